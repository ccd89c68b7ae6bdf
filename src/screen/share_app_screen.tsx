/*
 * Builds a screen that shares an invitation through three channels and sends a star rating with a
 * comment. Taps and typing go through `setRating` and `setComment`, which store the values on the
 * state object; `build` and `doRateSystem` read them from there. The share actions all start from
 * `invitationText`, and only the Facebook one looks at the outcome, which it logs. Sending the
 * rating hides the keyboard, then leaves the request, the session check and the alerts to the
 * inherited `sendRequest`.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { consoleLog } from '../platform/dev_log';
import { hideKeyboard } from '../platform/keyboard';
import { KeyboardScrollView } from '../platform/keyboard_scroll_view';
import { shareLinkToFacebook, shareLinkToTwitter } from '../platform/share';
import { launchUrl } from '../platform/url_launcher';
import { appConfig } from '../util/app_config';
import { AppTextInput } from '../view/app_text_input';
import { image } from '../view/images';
import { StarRating } from '../view/star_rating';
import { textStyleBold, textStyleHint, textStyleNormal } from '../view/theme';
import { BaseStatefullScreen, BaseStatefullScreenState } from './base_statefull_screen';

/**
 * Shown for every failed rating except an expired session, which has its own alert.
 */
export const RATE_FAILED_TEXT = "Erreur lors d'envoyer votre avis. Veuillez réessayer plus tard";
export const RATE_THANKS_TEXT = 'Merci pour votre avis';

const STAR_COLOR = '#FFA726';

/** The one invitation text of every way of sharing, with the public web site's address in it. */
export function invitationText(siteUrl: string = appConfig.publicSiteUrl): string {
  // The apostrophes are mixed, straight in "l'application" and curly elsewhere, and the test
  // compares them exactly, so normalising them changes the text sent.
  return (
    "Bonjour, J’ai remarqué l'application Kovra et je pense qu’elle te sera utile dans ton quotidien. " +
    'Télécharge la sur ' +
    siteUrl +
    ', c’est gratuit ! A très bientôt'
  );
}

/** WhatsApp's click-to-chat with no recipient: the address, a slash, then the text. */
export function whatsAppLink(text: string, clickToChatUrl: string = appConfig.whatsappUrl): string {
  return clickToChatUrl.replace(/\/+$/, '') + '/?text=' + encodeURIComponent(text);
}

/** The stars as the backend reads them: one decimal after the point ("4.0"). */
export function ratingText(rating: number): string {
  // The result is a string on purpose: as a number, 4 would be serialised as `4` and lose its
  // decimal.
  return rating.toFixed(1);
}

export type ShareAppScreenProps = object;

/**
 * Holds the form's values as plain fields, changed inside `setState` callbacks so that the screen
 * is rebuilt with them.
 */
export class ShareAppScreenState extends BaseStatefullScreenState<ShareAppScreenProps> {
  /** The stars given, a whole number from 0 to 5. */
  rating = 0;
  comment = '';

  setRating(stars: number): void {
    this.setState(() => {
      // Rounds first, then clamps, so the field stays a whole number within range: 3.6 becomes 4,
      // 7 becomes 5 and -2 becomes 0.
      this.rating = Math.min(5, Math.max(0, Math.round(stars)));
    });
  }

  setComment(text: string): void {
    this.setState(() => {
      this.comment = text;
    });
  }

  shareOnTwitter(): void {
    // The promise is dropped with `void`, so the outcome of the share is neither awaited nor
    // shown.
    void shareLinkToTwitter(invitationText(), appConfig.publicSiteUrl);
  }

  async shareOnFacebook(): Promise<void> {
    // The report is a union told apart by `kind`; a cancelled one is logged without a message.
    const report = await shareLinkToFacebook(invitationText(), appConfig.publicSiteUrl);
    switch (report.kind) {
      case 'success':
        consoleLog('FACEBOOK SUCCESS ' + report.message);
        break;
      case 'cancelled':
        consoleLog('FACEBOOK CANCELLED');
        break;
      case 'error':
        consoleLog('FACEBOOK ERROR ' + report.message);
        break;
    }
    // Runs after every case, so each outcome logs its own line and then the report itself.
    consoleLog(report);
  }

  launchWhatsApp(): void {
    // Opened at once, without asking first whether it can be: without WhatsApp nothing happens.
    void launchUrl(whatsAppLink(invitationText()));
  }

  /** The button's action; the comment has no rule, so the rating is always sent. */
  rateSystem(): void {
    // The request is started without being awaited, so the press handler returns at once while
    // `sendRequest` carries on.
    hideKeyboard();
    void this.doRateSystem();
  }

  /**
   * POST "/auth/rate_system", handed back whatever its status: only an HTTP 200 reply is read, and
   * every failure shows the screen's fixed text, never the reply's message.
   */
  async doRateSystem(): Promise<void> {
    // The body takes the rating and comment as they stand at the press; later edits don't alter a
    // request already under way. With `checkSession` on, an expired session is handled apart from
    // `errorText`.
    await this.sendRequest(
      {
        method: 'POST',
        path: '/auth/rate_system',
        label: 'Rate system: ',
        responseLabel: 'Rate system response: ',
        logRequest: false,
        everyStatus: true,
        body: { rating: ratingText(this.rating), comment: this.comment },
      },
      {
        checkSession: true,
        errorText: RATE_FAILED_TEXT,
        showReplyMessage: false,
        // Neither field is reset here, so the form still shows what was sent and can send it
        // again.
        onSuccess: () => this.showInfo(RATE_THANKS_TEXT),
      },
    );
  }

  /**
   * The button sits outside the scroll view, so it stays in place while the form scrolls.
   */
  build(): React.ReactElement {
    return (
      <View style={styles.page} testID="ShareAppScreen">
        {this.createCustomAppBar('Inviter mes amis', 'assets/images/back.png')}
        <KeyboardScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          {this._buildForm()}
        </KeyboardScrollView>
        {this.createFormButton('Envoyer', () => this.rateSystem())}
      </View>
    );
  }

  _buildForm(): React.ReactElement {
    // The text box is controlled: it displays `this.comment`, so typed text must pass through
    // `setComment` to remain. Submitting stores the final text once more.
    return this.createCard(
      <View style={styles.card}>
        <Image
          source={image('assets/images/share_photo.png')}
          style={styles.picture}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Text style={[textStyleBold, styles.title]}>Partagez l&apos;application</Text>
        <View style={styles.tiles}>
          {this._buildTile('assets/images/share_twitter.png', 'Partager sur Twitter', () => this.shareOnTwitter())}
          {this._buildTile('assets/images/share_fb.png', 'Partager sur Facebook', () => void this.shareOnFacebook())}
          {this._buildTile('assets/images/share_wp.png', 'Partager sur WhatsApp', () => this.launchWhatsApp())}
        </View>
        <Text style={[textStyleBold, styles.title]}>Donnez-nous votre avis</Text>
        <View style={styles.stars}>
          <StarRating
            rating={this.rating}
            size={32}
            color={STAR_COLOR}
            onChange={(stars) => this.setRating(stars)}
            testID="share-rating"
          />
        </View>
        <Text style={[textStyleBold, styles.title]}>Mon avis</Text>
        {this.createTextBoxContainer(
          <AppTextInput
            accessibilityLabel="Mon avis"
            style={[textStyleNormal, styles.comment]}
            value={this.comment}
            placeholder="Entrez votre avis"
            placeholderTextColor={textStyleHint.color}
            multiline
            textAlignVertical="top"
            onChangeText={(text) => this.setComment(text)}
            onSubmitEditing={(e) => this.setComment(e.nativeEvent.text)}
          />,
        )}
      </View>,
      { topMargin: 10 },
    );
  }

  /**
   * The tile shows only a picture, so `label` is its accessible name and also what the tests find
   * it by.
   */
  private _buildTile(picture: string, label: string, onPress: () => void): React.ReactElement {
    return (
      <Pressable style={styles.tile} accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
        <Image source={image(picture)} style={styles.tileImage} resizeMode="contain" />
      </Pressable>
    );
  }
}

/** Invites friends (Twitter, Facebook, WhatsApp) and rates the service. */
export function ShareAppScreen(props: ShareAppScreenProps = {}) {
  // The state is passed as a factory, which leaves its creation to `BaseStatefullScreen`.
  return <BaseStatefullScreen create={() => new ShareAppScreenState(props)} />;
}

/**
 * The picture's width follows from its height: 200 at a ratio of 1.5 gives 300, capped at the
 * card's width on narrow screens. Tiles are 72 wide around a 64 image, leaving a pressable margin
 * of 4 on each side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flex: 1 },
  content: { paddingBottom: 10 },
  card: { paddingVertical: 10 },
  picture: { height: 200, aspectRatio: 900 / 600, maxWidth: '100%', alignSelf: 'center' },
  title: { marginHorizontal: 10, marginTop: 15, marginBottom: 5 },
  tiles: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 5 },
  tile: { width: 72, height: 72, alignItems: 'center', justifyContent: 'center' },
  tileImage: { width: 64, height: 64 },
  stars: { alignItems: 'flex-start', marginHorizontal: 10 },
  comment: { minHeight: 90, paddingVertical: 10 },
});
