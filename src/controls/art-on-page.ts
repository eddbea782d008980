/** The phone arts drawn on the page's main thread, where OffscreenCanvas has no 2D (iOS below 16.4). */
import lettersUrl from '../assets/brand/qx-letters.png';
import { ArtBoard } from './art-board';
import { documentCanvas, lettersFrom, type OpenImage } from './art-layers';

const openElement: OpenImage = async (url) => {
  const image = new Image();
  image.src = url;
  await image.decode();
  return { image, width: image.naturalWidth, height: image.naturalHeight };
};

export const pageBoard = new ArtBoard(documentCanvas, lettersFrom(lettersUrl, openElement, documentCanvas), {
  request: (draw) => requestAnimationFrame(draw),
  cancel: (frame) => cancelAnimationFrame(frame),
});
