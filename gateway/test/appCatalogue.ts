import { readFileSync } from 'node:fs'

// The app's endpoint catalogue, read from its source: every entry the app can call.
const catalogueSource = readFileSync(new URL('../../app/src/api/catalogue.ts', import.meta.url), 'utf8')

export const catalogueEntries = [...catalogueSource.matchAll(/export const (\w+) = (get|post)\('([^']+)'\)/g)].map(([, name, method, path]) => ({
  name: name!,
  method: method!.toUpperCase() as 'GET' | 'POST',
  path: path!,
}))
