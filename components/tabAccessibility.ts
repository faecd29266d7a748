import { Platform } from 'react-native';

/**
 * What a screen reader says for a tab. VoiceOver reads an iOS tab bar button by its label alone, so the
 * label carries the position ("Aujourd'hui, onglet, 1 sur 3") as the system's own tab bars do, and the
 * badge, which the label would otherwise hide. Elsewhere the platform announces the role and position
 * itself, in the phone's language: the plain title stays, with the badge.
 */
export function tabAccessibilityLabel(
  title: string,
  index: number,
  count: number,
  waiting?: number,
  os: typeof Platform.OS = Platform.OS,
): string | undefined {
  const badge = waiting ? `, ${waiting} groupe${waiting > 1 ? 's' : ''} en attente` : '';
  if (os === 'ios') return `${title}${badge}, onglet, ${index + 1} sur ${count}`;
  return badge ? `${title}${badge}` : undefined;
}
