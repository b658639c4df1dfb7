// Types a browser runs script from; shown in the app's own origin they could read the session.
const ACTIVE_TYPES = /^(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml)\b/i

/** The type to open a downloaded attachment as: a type that can carry script is opened as plain text. */
export function viewerType(type: string): string | undefined {
  return ACTIVE_TYPES.test(type) ? 'text/plain' : undefined
}
