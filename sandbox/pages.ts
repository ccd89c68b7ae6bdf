// Plain pages that stand in for outside web pages: the terms of use, WhatsApp's click-to-chat, the
// social networks' share addresses and Waze's web link.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: sans-serif; margin: 16px; line-height: 1.45; color: #222; }
  h1 { font-size: 1.4em; } h2 { font-size: 1.1em; margin-top: 1.4em; }
  pre { white-space: pre-wrap; word-break: break-word; background: #f3f3f3; padding: 12px; border-radius: 8px; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

export function termsPage(): string {
  return page(
    "Conditions d'utilisation",
    `<h1>Conditions générales d'utilisation</h1>
<p>Les présentes conditions régissent l'utilisation de l'application Kovra, service de mise en relation
entre des clients et des chauffeurs professionnels.</p>
<h2>1. Objet</h2>
<p>L'application permet de commander une voiture avec chauffeur, immédiatement ou à une date choisie,
de suivre le trajet et de le régler en espèces ou par carte bancaire.</p>
<h2>2. Compte</h2>
<p>L'utilisateur crée un compte avec une adresse email et un numéro de mobile valides, qu'il active avec
le code reçu par SMS. Il garde son mot de passe secret.</p>
<h2>3. Commandes et paiement</h2>
<p>Le prix est calculé par le service avant la commande. Le temps d'attente au-delà des minutes gratuites
est facturé à la minute.</p>
<h2>4. Données personnelles</h2>
<p>Les données sont traitées pour fournir le service et ne sont pas cédées à des tiers.</p>
<h2>5. Contact</h2>
<p>Pour toute question, utilisez le formulaire « Contactez-nous » de l'application.</p>`,
  );
}

/**
 * What WhatsApp's click-to-chat would open: the recipient (the path segment after the address, empty
 * when the link names none) and the message text it was given, shown as is.
 */
export function whatsappPage(phone: string, text: string): string {
  return page(
    'WhatsApp',
    `<h1>Envoyer un message WhatsApp</h1>
<p>Destinataire : <span id="phone">${phone === '' ? '(à choisir)' : escapeHtml(phone)}</span></p>
<pre id="text">${escapeHtml(text)}</pre>`,
  );
}

/** What a social network's share address would open: the network and the text and link it was given. */
export function sharePage(network: string, query: Record<string, string>): string {
  const rows = Object.entries(query)
    .map(([name, value]) => `<dt>${escapeHtml(name)}</dt><dd>${escapeHtml(value)}</dd>`)
    .join('');
  return page(`Partager sur ${network}`, `<h1>Partager sur ${escapeHtml(network)}</h1><dl id="shared">${rows}</dl>`);
}

/** What Waze's web link would open: the point to drive to ("ll", "lat,lng") and whether to start at once. */
export function wazePage(query: Record<string, string>): string {
  const point = query.ll ?? '';
  return page(
    'Waze',
    `<h1>Itinéraire Waze</h1>
<p>Destination : <span id="ll">${point === '' ? '(aucune)' : escapeHtml(point)}</span></p>
<p>Navigation : <span id="navigate">${query.navigate === 'yes' ? 'démarrée' : 'non demandée'}</span></p>`,
  );
}
