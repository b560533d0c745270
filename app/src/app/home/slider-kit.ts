// The page slider and the parts home's sliders use. Loaded on its own once home shows: a slider's first
// page is laid out without it.
export { Swiper } from 'swiper';
export { Autoplay, EffectCube, EffectFlip, Pagination } from 'swiper/modules';
