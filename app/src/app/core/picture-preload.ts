/**
 * Asks the browser to fetch a picture the next screen shows, at high priority, before the screen
 * exists to ask for it. An address already announced is left as it is.
 */
export function preloadPicture(url: string, doc: Document = document): void {
  const announced = [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')];
  if (announced.some((link) => link.href === new URL(url, doc.baseURI).href)) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.setAttribute('as', 'image');
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  doc.head.appendChild(link);
}
