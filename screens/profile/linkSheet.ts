import type { LinkKind } from '../../service/types';

/** The link kind the sheet is open for, with the user's current link of it. */
export interface ChosenKind {
  name: string;
  id: string;
  icon: string;
  /** The current link from the service; empty when there is none or it was cleared here. */
  url: string;
}

export function chosenKind(kind: LinkKind): ChosenKind {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return {
    name: text(kind.name),
    id: text(kind.tbl_social_link_id),
    icon: text(kind.social_icon),
    url: text(kind.url),
  };
}

/** What "Open" does with the current link. */
export type OpenAction =
  | { kind: 'alert'; title: string }
  | { kind: 'mail'; url: string }
  | { kind: 'browser'; url: string };

export function openAction(chosen: ChosenKind): OpenAction {
  if (chosen.url === '') return { kind: 'alert', title: 'Please Add Link First!' };
  if (chosen.name === 'Email') return { kind: 'mail', url: `mailto:?to=${chosen.url}` };
  if (chosen.url.includes('https://') || chosen.url.includes('http://')) {
    return { kind: 'browser', url: chosen.url };
  }
  return { kind: 'browser', url: `https://${chosen.url}` };
}

/** The alert that stops a save, or null when the entry may be sent. */
export function saveProblem(entry: string, chosen: ChosenKind): string | null {
  if (entry === '') return 'Please Enter Link';
  if (entry.length < 5) return 'Please Add Valid Link';
  if (chosen.id === '') return 'Something Wrong!';
  return null;
}

export function placeholderFor(chosen: ChosenKind): string {
  return chosen.url === '' ? `Add ${chosen.name} Link` : chosen.url;
}

/** The guidance under the field. */
export function guidanceFor(name: string): string[] {
  if (name === 'text') {
    return [
      'Paste your text or write.',
      'TEXT only work on Android, not compatiable with Apple IOS',
    ];
  }
  if (name === 'Email') return ['Paste your Email or write.'];
  return [
    `Go to ${name} and open your ${name} profile or page. Then copy and paste your url link here.`,
  ];
}
