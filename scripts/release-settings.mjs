// A build for members (its service is not on this machine) needs every address the app links to and its push
// identifier: without them the help centre, the password reset, "Tell a friend" and shared links would point at
// the page's own origin (https://localhost inside the phone) and push would register with no app at all.
const LOCAL_HOSTS = ['localhost', '127.0.0.1'];

/** The settings a build for members must have, each an HTTPS address except the push identifier. */
export const RELEASE_SETTINGS = {
  KESTOVA_WEB_URL: "the service's web site (password reset, profile page, the app's page)",
  KESTOVA_HELP_URL: 'the help centre',
  KESTOVA_LINK_URL: 'where shared transaction links point, the App Links host',
  KESTOVA_ONESIGNAL_APP_ID: "the app's OneSignal identifier",
};

const ONESIGNAL_APP_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** The built-in stand-in (all zeros but the UUID's version and variant digits). */
const PLACEHOLDER_ID = /^0{8}-0{4}-[0-9a-f]0{3}-[0-9a-f]0{3}-0{12}$/i;

/** Whether `env` makes a build for members: its API address is set and not on this machine. */
export function isReleaseBuild(env) {
  if (!env.KESTOVA_API_URL) return false;
  try {
    return !LOCAL_HOSTS.includes(new URL(env.KESTOVA_API_URL).hostname);
  } catch {
    return true;
  }
}

function isHttps(value) {
  try {
    return new URL(value).protocol === 'https:' && !LOCAL_HOSTS.includes(new URL(value).hostname);
  } catch {
    return false;
  }
}

/** The development service's till, which the app shows when no till is set: never one members pay into. */
export const DEVELOPMENT_TILL = '512345';
/** An M-PESA business till number as the deposit instructions show it. */
const TILL_NUMBER = /^\d{6}$/;
/** An Ed25519 public key, raw 32 bytes in Base64. */
const PUBLIC_KEY = /^[A-Za-z0-9+/]{43}=$/;

/**
 * What stops any build, one line each: a till number of another form, and an update manifest the phone could
 * never check (no public key, or fetched over plain http) or a key without a manifest.
 */
export function buildSettingsProblems(env) {
  const problems = [];
  const till = env.KESTOVA_TILL_NO;
  if (till && !TILL_NUMBER.test(till))
    problems.push(`KESTOVA_TILL_NO=${till} is not a till number of 6 digits (the M-PESA till members pay into)`);
  const manifest = env.KESTOVA_UPDATE_MANIFEST_URL;
  const key = env.KESTOVA_UPDATE_PUBLIC_KEY;
  if (manifest && !key)
    problems.push(
      'KESTOVA_UPDATE_PUBLIC_KEY is not set, but KESTOVA_UPDATE_MANIFEST_URL is (the phone refuses every manifest it cannot check)',
    );
  if (manifest && !isHttps(manifest))
    problems.push(`KESTOVA_UPDATE_MANIFEST_URL=${manifest} is not an https:// address off this machine`);
  if (key && !PUBLIC_KEY.test(key))
    problems.push(
      'KESTOVA_UPDATE_PUBLIC_KEY is not a raw Ed25519 public key in Base64 (scripts/sign-release.mjs --public-key)',
    );
  if (key && !manifest) problems.push('KESTOVA_UPDATE_MANIFEST_URL is not set, but KESTOVA_UPDATE_PUBLIC_KEY is');
  return problems;
}

/** What stops a build for members, one line each; none for a development build. */
export function releaseSettingsProblems(env) {
  if (!isReleaseBuild(env)) return [];
  const problems = [];
  if (!env.KESTOVA_TILL_NO)
    problems.push(`KESTOVA_TILL_NO is not set (members would be shown the development till ${DEVELOPMENT_TILL})`);
  else if (env.KESTOVA_TILL_NO === DEVELOPMENT_TILL)
    problems.push(`KESTOVA_TILL_NO=${DEVELOPMENT_TILL} is the development service's till, not the business till`);
  for (const [name, meaning] of Object.entries(RELEASE_SETTINGS)) {
    const value = env[name];
    if (!value) problems.push(`${name} is not set (${meaning})`);
    else if (name === 'KESTOVA_ONESIGNAL_APP_ID') {
      if (!ONESIGNAL_APP_ID.test(value) || PLACEHOLDER_ID.test(value))
        problems.push(`${name}=${value} is not an app's OneSignal identifier (${meaning})`);
    } else if (!isHttps(value))
      problems.push(`${name}=${value} is not an https:// address off this machine (${meaning})`);
  }
  return problems;
}

/** The host of the verified App Links: the host of the link setting, or undefined without one. */
export function linkHost(env) {
  try {
    return env.KESTOVA_LINK_URL ? new URL(env.KESTOVA_LINK_URL).hostname : undefined;
  } catch {
    return undefined;
  }
}
