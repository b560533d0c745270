/** The slider kit, fetched once for every slider that asks. */
export type SliderKit = typeof import('./slider-kit');

let kit: Promise<SliderKit> | undefined;

export function loadSliderKit(): Promise<SliderKit> {
  kit ??= import('./slider-kit');
  return kit;
}
