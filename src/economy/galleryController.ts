import type { ArrowDirection } from '../platform/arrowKeysTypes';
import { Controller } from '../ui/controller';
import { clampPage } from '../ui/PhotoPager';

export interface GalleryServices {
  onArrowKeys(onArrow: (direction: ArrowDirection) => void): () => void;
}

export interface GalleryState {
  /** The picture sources in the order of the addresses. */
  pictures: { uri: string }[];
  index: number;
}

/** The gallery: one picture at a time, starting at `initialPage`, moved by swipes, keys or buttons. */
export class GalleryController extends Controller<GalleryState> {
  constructor(imageArray: string[], initialPage: number, services: GalleryServices) {
    const pictures = imageArray.map((uri) => ({ uri }));
    super({ pictures, index: clampPage(initialPage, pictures.length) });
    this.track(services.onArrowKeys((direction) => this.step(direction === 'next' ? 1 : -1)));
  }

  show(index: number): void {
    this.setState({ index: clampPage(index, this.getSnapshot().pictures.length) });
  }

  /** One picture on or back; the first and the last stay put. */
  step(by: 1 | -1): void {
    this.show(this.getSnapshot().index + by);
  }
}
