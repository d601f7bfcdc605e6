// Renders portraits on a worker thread: drawing is the slow part of the seed.
import { type PortraitOptions, renderPortrait } from '../../shared/portraits.ts';

export default function render(options: PortraitOptions): Uint8Array {
  return renderPortrait(options);
}
