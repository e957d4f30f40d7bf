// Lets the app's source run under plain Node: Vite's `import.meta.env` does not exist there,
// so app modules see an empty settings object instead.
export async function load(url, context, nextLoad) {
  const result = await nextLoad(url, context);
  if (!url.includes('/app/src/') || result.format !== 'module' || result.source == null) {
    return result;
  }
  const source =
    typeof result.source === 'string' ? result.source : Buffer.from(result.source).toString();
  if (!source.includes('import.meta.env')) return result;
  return { ...result, source: source.replaceAll('import.meta.env', '({})') };
}
