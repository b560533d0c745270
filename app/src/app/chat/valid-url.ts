const label = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const host = `(?:(?:${label}\\.)+[a-z]{2,}|\\d{1,3}(?:\\.\\d{1,3}){3})`;
const WEB_ADDRESS = new RegExp(
  `^(?:https?://)?${host}(?::\\d+)?(?:/[a-z0-9\\-%_.~+]*)*(?:\\?[a-z0-9;&%_.~+=-]*)?(?:#[a-z0-9_-]*)?$`,
  'i',
);

/** Whether the whole text is a web address: optional scheme, host or IPv4, port, path, query and fragment. */
export function isValidURL(text: string): boolean {
  return WEB_ADDRESS.test(text);
}
