// Build-time settings of the app. Each one is an EXPO_PUBLIC_* variable that Expo inlines into the
// bundle when it is built; the defaults point at the local sandbox (see sandbox/), so a plain build
// talks to nothing outside this machine. Keep every address and key of the service here.

const SANDBOX_ORIGIN = 'http://127.0.0.1:8090';

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value === '1' || value.toLowerCase() === 'true';
}

export interface AppConfig {
  /** The service's origin followed by "/ums/rest/v1/index.php"; every request path is appended to it. */
  backendBaseUrl: string;
  /** The 40-character key that identifies the app to the backend. */
  appKey: string;
  /** Key of Google's web services (directions, geocoding, places). */
  googleKey: string;
  /**
   * Scheme and host of Google's web services ("https://maps.googleapis.com"), before the paths
   * "/maps/api/directions/json" and the like.
   */
  googleBaseUrl: string;
  /** Scheme and host that relative picture and file paths of the backend are fetched from. */
  webRoot: string;
  /** The terms-of-use page. */
  termsUrl: string;
  /** The public web site, quoted in the invitation text. */
  publicSiteUrl: string;
  /** WhatsApp's click-to-chat address. */
  whatsappUrl: string;
  /** Waze's web link ("https://www.waze.com/ul"), opened where the app cannot reach Waze itself (the browser). */
  wazeUrl: string;
  /** The social networks' share addresses, used where no native share sheet exists (the browser). */
  twitterShareUrl: string;
  facebookShareUrl: string;
  /** Base address of the card-token endpoint. */
  cardTokenBaseUrl: string;
  /** Real-time host override; empty means the hosted service of the configured cluster. */
  realtimeHost: string;
  realtimePort: number;
  realtimeTls: boolean;
}

export const appConfig: AppConfig = {
  backendBaseUrl: setting(process.env.EXPO_PUBLIC_BACKEND_BASE_URL, `${SANDBOX_ORIGIN}/ums/rest/v1/index.php`),
  appKey: setting(process.env.EXPO_PUBLIC_APP_KEY, 'kovrasandbox-test-0000-0000-000000000001'),
  googleKey: setting(process.env.EXPO_PUBLIC_GOOGLE_KEY, 'sandbox-google-key'),
  googleBaseUrl: setting(process.env.EXPO_PUBLIC_GOOGLE_BASE_URL, `${SANDBOX_ORIGIN}/google`),
  webRoot: setting(process.env.EXPO_PUBLIC_WEB_ROOT, SANDBOX_ORIGIN),
  termsUrl: setting(process.env.EXPO_PUBLIC_TERMS_URL, `${SANDBOX_ORIGIN}/pages/cgu.html`),
  publicSiteUrl: setting(process.env.EXPO_PUBLIC_PUBLIC_SITE_URL, `${SANDBOX_ORIGIN}/`),
  whatsappUrl: setting(process.env.EXPO_PUBLIC_WHATSAPP_URL, `${SANDBOX_ORIGIN}/whatsapp/send`),
  wazeUrl: setting(process.env.EXPO_PUBLIC_WAZE_URL, `${SANDBOX_ORIGIN}/waze/ul`),
  twitterShareUrl: setting(process.env.EXPO_PUBLIC_TWITTER_SHARE_URL, `${SANDBOX_ORIGIN}/share/twitter`),
  facebookShareUrl: setting(process.env.EXPO_PUBLIC_FACEBOOK_SHARE_URL, `${SANDBOX_ORIGIN}/share/facebook`),
  cardTokenBaseUrl: setting(process.env.EXPO_PUBLIC_CARD_TOKEN_BASE_URL, `${SANDBOX_ORIGIN}/stripe`),
  // Set but empty: the hosted service of the configured cluster (port 443, TLS).
  realtimeHost: process.env.EXPO_PUBLIC_REALTIME_HOST ?? '127.0.0.1',
  realtimePort: Number(setting(process.env.EXPO_PUBLIC_REALTIME_PORT, '8090')),
  realtimeTls: flag(process.env.EXPO_PUBLIC_REALTIME_TLS, false),
};

/** A backend-relative picture or file path ("photo_url", "file_url"...) as a full address. */
export function webRootUrl(path: string): string {
  const root = appConfig.webRoot.replace(/\/+$/, '');
  return root + (path.startsWith('/') ? path : '/' + path);
}
