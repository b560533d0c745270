/**
 * A path the server gave, as an address on the district's own server: leading slashes and backslashes are
 * dropped, so that a path such as "@other.example/x.png" or "//other.example/x" never names another host.
 */
export function onDistrict(districtURL: string, path: unknown): string {
  const text = typeof path === 'string' ? path : '';
  return `${districtURL}/${text.replace(/^[\\/]+/, '')}`;
}
