// The device family a user agent names, as the app reports it in each call's `endpoint`.
// Self-contained: the build's early script carries this function's own source.
export function platformName(ua: string): string {
  const s = ua.toLowerCase();
  if (s.includes('android')) return 'android';
  if (/iphone|ipad|ipod/.test(s)) return 'ios';
  if (s.includes('windows')) return 'windows';
  if (s.includes('mac os') || s.includes('macintosh')) return 'mac';
  if (s.includes('linux')) return 'linux';
  return 'unknown';
}
