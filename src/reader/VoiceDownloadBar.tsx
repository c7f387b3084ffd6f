// The first-use download of the built-in voices: a bar along the top, above the drawer too,
// while it runs. MUI draws it, so its code loads when a download first shows.
import { useSyncExternalStore } from 'react';
import type { VoiceChoice, VoiceDownload } from '../platform/types';
import { framed } from '../ui/frame';

const NONE = (): null => null;
const NO = (): boolean => false;
const noSubscribe = () => () => {};

const DownloadView = framed(() => import('./VoiceDownloadView').then((m) => m.VoiceDownloadView));

export function VoiceDownloadBar({ voices }: { voices: VoiceChoice | undefined }) {
  const download: VoiceDownload | null = useSyncExternalStore(
    voices ? (listener) => voices.subscribe(listener) : noSubscribe,
    voices ? () => voices.download : NONE,
  );
  const loadingVoice = useSyncExternalStore(
    voices ? (listener) => voices.subscribe(listener) : noSubscribe,
    voices ? () => voices.loadingVoice ?? false : NO,
  );
  // A natural voice's session being made (some seconds, at the first Play of a reading).
  if (!download && loadingVoice) return <DownloadView download={null} />;
  return download ? <DownloadView download={download} /> : null;
}
