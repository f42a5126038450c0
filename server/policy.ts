// The policy headers: the app's own files say what the page may load (the app, its rental server, the map
// service); every other reply (catalogue, pictures, errors) that it may load nothing; none may be framed by
// another site, none has its type guessed, and none sends more than its origin as the referrer of what it loads.

// What the Maps JavaScript API loads: its scripts and tiles, fonts, frames for some controls, eval and blob workers.
const MAPS = {
  script: ['https://maps.googleapis.com', 'https://maps.gstatic.com', "'unsafe-eval'", 'blob:'],
  style: ['https://fonts.googleapis.com'],
  img: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.googleusercontent.com',
  ],
  font: ['https://fonts.gstatic.com'],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
  frame: ['https://*.google.com'],
};

/** The origin of the rental server the app was built for, when it is not the one serving the page. */
function rentalOrigin(serverBase: string | undefined): string[] {
  if (!serverBase) return [];
  const url = new URL(serverBase);
  return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : [];
}

function contentSecurityPolicy(serverBase?: string): string {
  const rental = rentalOrigin(serverBase);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...MAPS.script]],
    // The toolkit's components set styles from script and in their own style elements.
    ['style-src', ["'self'", "'unsafe-inline'", ...MAPS.style]],
    ['img-src', ["'self'", 'data:', 'blob:', ...rental, ...MAPS.img]],
    ['font-src', ["'self'", ...MAPS.font]],
    // The icon set reads its pictures from data: addresses.
    ['connect-src', ["'self'", 'data:', 'blob:', ...rental, ...MAPS.connect]],
    ['frame-src', MAPS.frame],
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** What every reply says, the app's files and the rest alike: its type is not guessed, it is never framed. */
const EVERY_REPLY = { 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' } as const;

/** The policy of every reply that is not one of the app's files: opened as a page, it may load nothing. */
export const DATA_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy':
    "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  ...EVERY_REPLY,
  'referrer-policy': 'no-referrer',
};

export function pageHeaders(serverBase?: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(serverBase),
    ...EVERY_REPLY,
    // The map service checks its key against the page's origin, so the origin goes, and never a path.
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
}
