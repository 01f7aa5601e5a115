import { demoMethods, demoNetworks } from './catalogue.ts';

const initialsOf = (name: string): string =>
  name
    .split(/[\s-]+/)
    .map((word) => word[0] ?? '')
    .join('')
    .slice(0, 2)
    .toUpperCase();

function logo(name: string, colour: string): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">',
    `<rect width="256" height="256" rx="48" fill="${colour}"/>`,
    '<circle cx="128" cy="128" r="84" fill="#ffffff" fill-opacity="0.18"/>',
    `<text x="128" y="154" text-anchor="middle" font-family="Verdana, sans-serif" font-size="84" font-weight="700" fill="#ffffff">${initialsOf(name)}</text>`,
    '</svg>',
  ].join('');
}

/** The demo images by file name, drawn once. */
export const demoLogos: ReadonlyMap<string, string> = new Map([
  ...demoNetworks.map((network) => [`${network.slug}.svg`, logo(network.name, network.colour)] as const),
  ...demoMethods.map((method) => [`${method.slug}.svg`, logo(method.method, method.colour)] as const),
]);

export const logoPath = (slug: string): string => `/demo/logos/${slug}.svg`;
