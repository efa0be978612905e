/** Keeps the cookies a service sets, per origin, and sends them back (no expiry handling needed headless). */
export class CookieJar {
  private jar = new Map<string, Map<string, string>>();

  store(url: string, setCookies: string[]): void {
    const origin = new URL(url).origin;
    const cookies = this.jar.get(origin) ?? new Map<string, string>();
    for (const line of setCookies) {
      const [pair, ...attrs] = line.split(';');
      const eq = pair.indexOf('=');
      // Skips a line without "=" (-1) or with an empty name (0). "sid=abc; HttpOnly; Path=/" has
      // eq 3 and stores sid as abc.
      if (eq < 1) continue;
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attrs.some((a) => /^\s*max-age\s*=\s*0\s*$/i.test(a));
      // Max-Age=0 and an empty value both delete the cookie.
      if (expired || value === '') cookies.delete(name);
      else cookies.set(name, value);
    }
    this.jar.set(origin, cookies);
  }

  header(url: string): string | null {
    const cookies = this.jar.get(new URL(url).origin);
    // Null tells the caller to send no Cookie header, as after the last cookie was deleted.
    if (!cookies || cookies.size === 0) return null;
    return [...cookies].map(([n, v]) => `${n}=${v}`).join('; ');
  }
}
