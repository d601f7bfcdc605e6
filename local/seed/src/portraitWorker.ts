// Renders portraits on a worker thread: drawing and PNG encoding are the slow part of the seed,
// and encoding runs on the calling thread.
import { type PortraitOptions, renderPortrait } from '../../shared/portraits.ts';

export default function render(options: PortraitOptions): Promise<Uint8Array> {
  return renderPortrait(options);
}
