// Module hook for benchmarks that run app code in Node: a stylesheet import (the bundler's job in
// the app) loads as an empty module.
export async function load(url, context, nextLoad) {
  if (new URL(url).pathname.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}
