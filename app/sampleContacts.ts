import { config } from '../platform/config';

export interface ConnectApp {
  appName: string;
  /** The app's icon, a remote image. */
  appLink: string;
  appDetails: string;
}

export interface SampleContact {
  id: number;
  name: string;
  /** The contact's photo, a remote image. */
  link: string;
  date: string;
  days: string;
  address: string;
  bio: string;
  connect: boolean;
  verified: boolean;
  connectApps: ConnectApp[];
}

const picture = (file: string) => `${config.BASE_URL}static/samples/${file}`;
const icon = (slug: string) => `${config.BASE_URL}icons/${slug}.png`;

/** The sample entries of the contacts list. */
export const SAMPLE_CONTACTS: readonly SampleContact[] = [
  {
    id: 1,
    name: 'Mira Okafor',
    link: picture('mira.svg'),
    date: 'Monday',
    days: '8/10',
    address: 'Harbour Street 12, Lisbon',
    bio: 'Product designer. Coffee, tide tables and tidy type.',
    connect: true,
    verified: true,
    connectApps: [
      { appName: 'LinkedIn', appLink: icon('linkedin'), appDetails: 'mira-okafor' },
      { appName: 'Instagram', appLink: icon('instagram'), appDetails: '@mira.draws' },
      { appName: 'Whatsapps', appLink: icon('whatsapp'), appDetails: '+351 912 000 111' },
    ],
  },
  {
    id: 2,
    name: 'Jonas Brandt',
    link: picture('jonas.svg'),
    date: 'Thursday',
    days: '3/10',
    address: '',
    bio: '',
    connect: false,
    verified: false,
    connectApps: [
      { appName: 'Telegram', appLink: icon('telegram'), appDetails: '@jbrandt' },
      { appName: 'GitHub', appLink: icon('github'), appDetails: 'jbrandt' },
    ],
  },
];
