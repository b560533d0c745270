/**
 * Makes Vitest transform Ionic, Stencil and Ionicons modules instead of leaving them to Node.
 */
export default { test: { server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } } } };
