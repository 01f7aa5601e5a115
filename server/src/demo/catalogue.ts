/** What demo mode puts in front of a person trying the app. */

export interface DemoOffer {
  id: string;
  name: string;
  description: string;
  points: number;
}

export interface DemoNetwork {
  slug: string;
  name: string;
  hot: boolean;
  colour: string;
  /** Credits of at least `fromPoints` wait `days` before they count, as a real network's large offers may. */
  hold?: { days: number; fromPoints: number };
  offers: readonly DemoOffer[];
}

/** Whether the network holds a credit of this offer before it counts. */
export const isHeld = (network: DemoNetwork, offer: DemoOffer): boolean =>
  network.hold !== undefined && network.hold.days > 0 && offer.points >= network.hold.fromPoints;

export const demoNetworks: readonly DemoNetwork[] = [
  {
    slug: 'demo-offers',
    name: 'Demo Offers',
    hot: false,
    colour: '#2f6fb5',
    hold: { days: 7, fromPoints: 1000 },
    offers: [
      { id: 'daily-quiz', name: 'Daily Quiz', description: 'Answer five quick questions.', points: 60 },
      { id: 'sample-app', name: 'Try a Sample App', description: 'Install and open the app once.', points: 150 },
      { id: 'long-survey', name: 'Shopping Survey', description: 'Tell us how you shop (10 minutes).', points: 400 },
      { id: 'premium-panel', name: 'Join a Premium Panel', description: 'Fill in a long profile for a panel (30 minutes).', points: 1200 },
    ],
  },
  {
    slug: 'demo-hot',
    name: 'Hot Demo Deals',
    hot: true,
    colour: '#c2410c',
    offers: [
      { id: 'level-five', name: 'Reach Level 5', description: 'Play the puzzle game up to level 5.', points: 250 },
      { id: 'free-trial', name: 'Start a Free Trial', description: 'Start and keep a 7-day trial.', points: 800 },
    ],
  },
];

export interface DemoMethod {
  slug: string;
  method: string;
  colour: string;
  tiers: readonly { value: string; points: number }[];
}

export const demoMethods: readonly DemoMethod[] = [
  {
    slug: 'gift-card',
    method: 'Gift Card',
    colour: '#7c3aed',
    tiers: [
      { value: '1', points: 100 },
      { value: '5', points: 500 },
      { value: '10', points: 1000 },
    ],
  },
  {
    slug: 'mobile-top-up',
    method: 'Mobile Top-up',
    colour: '#0f766e',
    tiers: [
      { value: '3', points: 300 },
      { value: '10', points: 1000 },
    ],
  },
  {
    slug: 'bank-transfer',
    method: 'Bank Transfer',
    colour: '#334155',
    tiers: [
      { value: '20', points: 2000 },
      { value: '50', points: 5000 },
    ],
  },
];

/** Made-up players so the feed and the leaderboard have something to show. */
export const demoPlayers = [
  { username: 'maya_k', name: 'Maya', earned: [400, 800, 250, 150] },
  { username: 'leo.b', name: 'Leo', earned: [800, 400, 60] },
  { username: 'ines-r', name: 'Ines', earned: [250, 150, 60] },
  { username: 'tomasz', name: 'Tomasz', earned: [60, 150] },
] as const;

/** A ready account for trying the app without signing up (demo mode only). */
export const demoAccount = { username: 'demo', password: 'demo1234', name: 'Demo User', email: 'demo@varnex.test' };
