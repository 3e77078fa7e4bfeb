import { PlatformName } from '../../data/globals';

export interface PlatformKind {
  name: PlatformName;
  /** The code sent as `OS`: 1 Android, 2 iOS, 3 anything else. */
  code: 1 | 2 | 3;
}

/** The platform from what the toolkit reports; a phablet counts as Android whatever else it reports. */
export function platformKind(reports: (platform: string) => boolean): PlatformKind {
  if (reports('android') || reports('phablet')) return { name: 'android', code: 1 };
  if (reports('ios') || reports('ipad') || reports('iphone')) return { name: 'ios', code: 2 };
  return { name: 'windows', code: 3 };
}
