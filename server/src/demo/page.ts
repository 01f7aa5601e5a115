import { isHeld, type DemoNetwork, type DemoOffer } from './catalogue.ts';
import { escapeHtml } from './html.ts';
import { logoPath } from './logos.ts';

const style = `
  body { font-family: system-ui, sans-serif; margin: 0; background: #f6f4f1; color: #320607; }
  header { display: flex; gap: 12px; align-items: center; padding: 16px; background: #e6ab0f; }
  header img { width: 48px; height: 48px; border-radius: 10px; }
  h1 { font-size: 20px; margin: 0; }
  main { padding: 12px 16px; }
  .offer { display: flex; justify-content: space-between; align-items: center; gap: 12px; background: #fff;
           border-radius: 12px; padding: 12px; margin: 10px 0; box-shadow: 0 1px 3px #0002; }
  .offer h2 { font-size: 16px; margin: 0 0 4px; }
  .offer p { margin: 0; font-size: 13px; color: #6b5f5f; }
  button { background: #320607; color: #fffefd; border: 0; border-radius: 10px; padding: 10px 14px; font-weight: 700; }
  .points { font-weight: 700; white-space: nowrap; }
  .held { font-size: 12px; color: #6b5f5f; white-space: nowrap; }
  .result { background: #fff; border-radius: 12px; padding: 16px; margin: 10px 0; }
  .ok { border-left: 6px solid #28a745; } .refused { border-left: 6px solid #dc3545; }
  .note { font-size: 12px; color: #6b5f5f; }
`;

function layout(network: DemoNetwork, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(network.name)}</title><style>${style}</style></head>
<body><header><img src="${logoPath(network.slug)}" alt=""><h1>${escapeHtml(network.name)}</h1></header>
<main>${body}</main></body></html>`;
}

const offersPath = (network: DemoNetwork, userId: string): string =>
  `/demo/offerwall/${network.slug}?user_id=${encodeURIComponent(userId)}`;

const heldNote = (network: DemoNetwork, offer: DemoOffer): string =>
  network.hold && isHeld(network, offer) ? ` <span class="held">held ${network.hold.days} days</span>` : '';

export function offerwallPage(network: DemoNetwork, userId: string): string {
  const offers = network.offers
    .map(
      (offer) => `<div class="offer">
  <div><h2>${escapeHtml(offer.name)}</h2><p>${escapeHtml(offer.description)}</p></div>
  <form method="post" action="/demo/offerwall/${network.slug}/complete">
    <input type="hidden" name="user_id" value="${escapeHtml(userId)}">
    <input type="hidden" name="offer" value="${escapeHtml(offer.id)}">
    <span class="points">+${offer.points}</span>${heldNote(network, offer)} <button type="submit">Complete</button>
  </form>
</div>`,
    )
    .join('\n');
  return layout(
    network,
    `<p>Earning as <strong>${escapeHtml(userId)}</strong></p>
${offers}
<p class="note">A demo offerwall: "Complete" makes this server send itself the signed postback a real network would send.</p>`,
  );
}

export function resultPage(network: DemoNetwork, userId: string, accepted: boolean, message: string): string {
  return layout(
    network,
    `<div class="result ${accepted ? 'ok' : 'refused'}">
  <h2>${accepted ? 'Offer completed' : 'Not credited'}</h2>
  <p>${escapeHtml(message)}</p>
</div>
<p><a href="${escapeHtml(offersPath(network, userId))}">Back to the offers</a></p>`,
  );
}
