import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, RouteShorthandOptions } from 'fastify';
import type { Context } from '../context.ts';
import { signPostback } from '../earning/signature.ts';
import { endpoint } from '../http/endpoint.ts';
import { HttpError } from '../http/errors.ts';
import { formFields, queryFields } from '../http/forms.ts';
import { contentSecurityPolicy } from '../security/policies.ts';
import { demoNetworks, type DemoNetwork, type DemoOffer } from './catalogue.ts';
import { demoLogos } from './logos.ts';
import { offerwallPage, resultPage } from './page.ts';

// The web app shows these pages in a frame, so pages of this server, and only those, may frame them.
// The frame is sandboxed without the page's origin, which could not be kept in an origin-keyed cluster.
const framedByApp: RouteShorthandOptions = {
  helmet: {
    xFrameOptions: false,
    originAgentCluster: false,
    contentSecurityPolicy: contentSecurityPolicy({
      'default-src': ["'none'"],
      'img-src': ["'self'"],
      'style-src': ["'unsafe-inline'"],
      'form-action': ["'self'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'self'"],
    }),
  },
};

// Real networks' logos come from their own origins; these stand in for them wherever the app runs.
const anyOriginMayShow: RouteShorthandOptions = { helmet: { crossOriginResourcePolicy: { policy: 'cross-origin' } } };

function demoNetwork(slug: string): DemoNetwork {
  const network = demoNetworks.find((candidate) => candidate.slug === slug);
  if (!network) throw new HttpError(404, 'Unknown demo offerwall');
  return network;
}

const sendPage = (reply: FastifyReply, html: string) => reply.type('text/html; charset=utf-8').send(html);

/** Sends the postback a real network would send, over HTTP to this very server. */
async function completeOffer(context: Context, network: DemoNetwork, offer: DemoOffer, userId: string) {
  const secret = (await context.store.networks.bySlug(network.slug))?.secret;
  if (!secret) return { accepted: false, message: 'This demo offerwall is not set up on the server' };
  const params: Record<string, string> = {
    user_id: userId,
    points: String(offer.points),
    transaction_id: `demo-${randomUUID()}`,
    offer_name: offer.name,
    status: 'credit',
  };
  const query = new URLSearchParams({ ...params, signature: signPostback(params, secret) });
  try {
    const answer = await fetch(`${context.origins.internal}/postback/${network.slug}?${query}`);
    const body = (await answer.json()) as { message?: unknown };
    const message = typeof body.message === 'string' ? body.message : `Answer ${answer.status}`;
    return { accepted: answer.ok, message: answer.status === 404 ? `${message}: "${userId}"` : message };
  } catch (error) {
    return { accepted: false, message: `The postback could not be delivered (${String(error)})` };
  }
}

export function demoRoutes(app: FastifyInstance, context: Context): void {
  endpoint(app, 'GET', '/demo/logos/:file', async (request, reply) => {
    const svg = demoLogos.get((request.params as { file: string }).file);
    if (!svg) throw new HttpError(404, 'No such image');
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg);
  }, anyOriginMayShow);

  endpoint(app, 'GET', '/demo/offerwall/:network', async (request, reply) => {
    const network = demoNetwork((request.params as { network: string }).network);
    const { user_id } = queryFields(request, [], ['user_id']);
    return sendPage(reply, offerwallPage(network, user_id ?? ''));
  }, framedByApp);

  endpoint(app, 'POST', '/demo/offerwall/:network/complete', async (request, reply) => {
    const network = demoNetwork((request.params as { network: string }).network);
    const form = formFields(request, ['user_id', 'offer']);
    const offer = network.offers.find((candidate) => candidate.id === form.offer);
    if (!offer) throw new HttpError(404, 'Unknown demo offer');
    const result = await completeOffer(context, network, offer, form.user_id);
    return sendPage(reply, resultPage(network, form.user_id, result.accepted, result.message));
  }, framedByApp);
}
