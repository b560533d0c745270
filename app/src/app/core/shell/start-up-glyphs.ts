import { addIcons } from 'ionicons';
import {
  addCircle,
  albums,
  arrowBack,
  arrowForward,
  brush,
  chatbubble,
  chatbubbles,
  closeCircle,
  cog,
  grid,
  home,
  lockClosed,
  logInOutline,
  logoFacebook,
  logoTwitter,
  menu,
  school,
  thumbsUp,
} from 'ionicons/icons';

/**
 * The glyphs the tutorial, home, its settings page and its post strip name themselves, registered
 * inline: by name alone each would be a request of its own while the first screens build. Glyphs a
 * district names (its icons and menu items) are still fetched by name.
 */
export function registerStartUpGlyphs(): void {
  addIcons({
    addCircle,
    albums,
    arrowBack,
    arrowForward,
    brush,
    chatbubble,
    chatbubbles,
    closeCircle,
    cog,
    grid,
    home,
    lockClosed,
    logInOutline,
    logoFacebook,
    logoTwitter,
    menu,
    school,
    thumbsUp,
  });
}
