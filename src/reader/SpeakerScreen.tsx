// Placeholder until the reader screen is built.
import type { Navigator } from '../ui/navigator';
import type { Platform } from '../platform/types';

export function SpeakerScreen(_props: { platform: Platform; nav: Navigator }) {
  return <div>Vemora</div>;
}
