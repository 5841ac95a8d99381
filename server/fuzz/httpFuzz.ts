import fc from 'fast-check';
import { type DevServer, type ServerSettings, startDevServer } from '../app';
import { GIFTS } from '../data/gifts';
import { settlePhotoReviews } from '../data/photoReview';
import { EDITABLE_KEYS } from '../data/profileEdit';
import { COIN_PRODUCTS } from '../data/wallet';
import { type BodySpec, bodySpecsSeen } from '../http/envelope';
import { linesDiff, stateLines } from './stateFingerprint';
import { deepJsonText, EXTRA_KEYS, type FieldType, FuzzValues, hugeNumber, toJsonText } from './values';

export interface Route {
  method: string;
  path: string;
}

/** One request of the fuzzing. */
export interface HttpCase {
  route: Route;
  /** The route's path with its parameters filled in, and the query. */
  url: string;
  caller: 'user' | 'none' | 'bad token';
  contentType: string | null;
  body: string | null;
  /** What kind of body it is, for the counts. */
  kind: string;
}

export interface HttpCounts {
  runs: number;
  refused: number;
  accepted: number;
  byStatus: Map<number, number>;
  byKind: Map<string, number>;
}

/** Whom the fuzzing signs in as. */
export const FUZZ_USER = '100003';

const bump = <K>(m: Map<K, number>, k: K) => m.set(k, (m.get(k) ?? 0) + 1);
/** Paths of the service's own API, whose answers are envelopes (the providers' stand-ins speak their own). */
const ENVELOPE_PATH_RE = /^\/(user|file|recmda|imlogic|wt)\/v1\//;
const PARAM_RE = /:[A-Za-z_]\w*(\{[^}]*\})?|\*/g;
const specKey = (r: Route) => `${r.method} ${r.path}`;
const baseType = (t: string) => t.replace(/\?$/, '') as FieldType;

const segment = fc.oneof(
  fc.constantFrom(
    'g_rose.svg',
    'x.svg',
    'protocol.html',
    '100001',
    'a%00b',
    '%ZZ',
    '%2e%2e',
    'u%2F..%2Fx',
    '',
  ),
  fc.string({ maxLength: 12 }).map(encodeURIComponent),
);

const rawText = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom(
    '',
    'null',
    '[]',
    '"text"',
    '{',
    '{"a":',
    '{"page":1e999,"pageSize":-1e999}',
    '{"a":1,"a":2}',
    '\ufeff{}',
    '{}garbage',
    '{"__proto__":{"admin":true}}',
  ),
);

/** A value of each type that a field of that type is likely to take (a user id for a text). */
const PLAUSIBLE: Record<FieldType, unknown> = {
  string: '100001',
  integer: 1,
  number: 1,
  boolean: true,
  array: [],
  object: {},
};

/** What breaks a field of the type: absence, another type, and values at or past its edges. */
function brokenValues(type: FieldType): [string, unknown][] {
  const edges: Record<FieldType, [string, unknown][]> = {
    string: [
      ['empty text', ''],
      ['long text', 'a'.repeat(2001)],
    ],
    integer: [
      ['huge number', 2 ** 53],
      ['negative', -1],
    ],
    number: [
      ['huge number', '\u0000raw:1e999'],
      ['negative', -0.5],
    ],
    boolean: [['text', 'true']],
    array: [
      ['long list', Array.from({ length: 10_000 }, (_, i) => i)],
      ['list of objects', [{ a: 1 }]],
    ],
    object: [['list', []]],
  };
  return [['missing', undefined], ['wrong type', type === 'object' ? 'x' : { a: [1] }], ...edges[type]];
}

/**
 * Sends every route of a development backend bodies it should refuse (random JSON, half-valid ones
 * built from the route's own fields, wrong types, huge numbers, deep nesting, text that is not JSON)
 * and checks each answer: no 5xx, no error logged, the envelope whole, nothing stored on a refusal,
 * and the server still answering.
 */
export class HttpFuzz {
  readonly counts: HttpCounts = { runs: 0, refused: 0, accepted: 0, byStatus: new Map(), byKind: new Map() };
  private token: string;
  private readonly errors: string[] = [];
  private readonly values: FuzzValues;
  private readonly keyPool: string[];
  private readonly restore: () => void;
  private readonly arbs = new Map<Route, { spec: BodySpec | undefined; arb: fc.Arbitrary<HttpCase> }>();

  private constructor(readonly server: DevServer) {
    const { state } = server;
    this.routes = server.routes().filter((r) => r.method !== 'UPGRADE');
    this.token = state.issueSession(FUZZ_USER);
    this.values = new FuzzValues([
      ...state.users.keys(),
      ...[...state.users.values()].map((u) => u.mobile),
      ...GIFTS.map((g) => g.giftId),
      ...COIN_PRODUCTS.map((p) => p.productId),
    ]);
    this.keyPool = [...EDITABLE_KEYS, ...EXTRA_KEYS];
    const { error, log } = console;
    // The backend logs its failures through console.error: each one fails the run.
    console.error = (...args: unknown[]) => this.errors.push(args.map(String).join(' '));
    // The SMS stand-in prints every code it sends.
    console.log = (...args: unknown[]) => {
      if (!String(args[0]).startsWith('SMS code for ')) log(...args);
    };
    this.restore = () => {
      console.error = error;
      console.log = log;
    };
  }

  static async start(settings: Partial<ServerSettings> = {}): Promise<HttpFuzz> {
    const server = await startDevServer({
      port: 0,
      quiet: true,
      // No notification timers: the state changes only while a request is answered.
      settings: { generatedUsers: 10, payNotifyDrop: true, ...settings },
    });
    const fuzz = new HttpFuzz(server);
    await fuzz.learn();
    return fuzz;
  }

  /** The routes the HTTP API serves (not the WebSocket upgrade). */
  readonly routes: readonly Route[];

  /** Asks every route once with an empty object, so each body reader tells its route's fields. */
  private async learn(): Promise<void> {
    for (const route of this.routes) {
      if (route.method === 'GET') continue;
      await this.send({
        route,
        url: route.path.replace(PARAM_RE, 'x'),
        caller: 'user',
        contentType: 'application/json',
        body: '{}',
        kind: 'learn',
      });
    }
    for (const spec of bodySpecsSeen().values()) for (const k of Object.keys(spec)) this.keyPool.push(k);
  }

  private specOf(route: Route): BodySpec | undefined {
    return bodySpecsSeen().get(specKey(route));
  }

  private urlArb(route: Route): fc.Arbitrary<string> {
    const holes = route.path.match(PARAM_RE) ?? [];
    const fills = holes.map((h) =>
      h === '*' ? fc.array(segment, { minLength: 1, maxLength: 3 }).map((a) => a.join('/')) : segment,
    );
    const query =
      route.method === 'GET'
        ? fc.oneof(
            fc
              .dictionary(
                fc.oneof(fc.constantFrom(...this.keyPool), fc.string({ maxLength: 6 })),
                this.values.text,
                {
                  maxKeys: 4,
                },
              )
              .map((d) => new URLSearchParams(d).toString()),
            fc.constantFrom('%ZZ=1', 'page=1e999&pageSize=-1', 'fileKey=..%2F..%2Fx'),
          )
        : fc.constant('');
    return fc.tuple(fc.tuple(...fills), query).map(([parts, q]) => {
      let i = 0;
      const path = route.path.replace(PARAM_RE, () => parts[i++] ?? '');
      return q ? `${path}?${q}` : path;
    });
  }

  /** Half-valid: each field of the route's own, mostly of its type, at times missing; a few extra keys. */
  private halfValid(spec: BodySpec): fc.Arbitrary<string> {
    const fields: Record<string, fc.Arbitrary<unknown>> = {};
    for (const [k, t] of Object.entries(spec)) {
      const type = baseType(t);
      fields[k] = fc.option(
        fc.oneof(
          { weight: 3, arbitrary: this.values.plausible(type) },
          { weight: 2, arbitrary: this.values.field(type) },
        ),
        { nil: undefined, freq: 8 },
      );
    }
    return fc
      .tuple(
        fc.record(fields),
        fc.dictionary(fc.constantFrom(...this.keyPool), this.values.any, { maxKeys: 4 }),
      )
      .map(([own, extra]) => toJsonText({ ...extra, ...own }));
  }

  private bodyArb(route: Route): fc.Arbitrary<{ kind: string; body: string | null }> {
    const spec = this.specOf(route) ?? {};
    const keys = Object.keys(spec);
    const kinds: fc.WeightedArbitrary<{ kind: string; body: string | null }>[] = [
      { weight: 1, arbitrary: this.values.any.map((v) => ({ kind: 'random', body: toJsonText(v) })) },
      { weight: 1, arbitrary: rawText.map((body) => ({ kind: 'not an object', body })) },
      { weight: 1, arbitrary: deepJsonText.map((body) => ({ kind: 'deep', body })) },
      { weight: 1, arbitrary: fc.constant({ kind: 'none', body: null }) },
    ];
    kinds.push({
      weight: keys.length > 0 ? 6 : 3,
      arbitrary: this.halfValid(spec).map((body) => ({ kind: 'half-valid', body })),
    });
    if (keys.length > 0) {
      const someKey = fc.constantFrom(...keys);
      kinds.push(
        {
          weight: 1,
          arbitrary: fc
            .record(Object.fromEntries(keys.map((k) => [k, this.values.any])))
            .map((v) => ({ kind: 'wrong types', body: toJsonText(v) })),
        },
        {
          weight: 1,
          arbitrary: fc.tuple(this.halfValid(spec), someKey, hugeNumber).map(([text, k, n]) => ({
            kind: 'huge number',
            body: toJsonText({ ...JSON.parse(text), [k]: n }),
          })),
        },
        {
          weight: 1,
          arbitrary: fc
            .tuple(someKey, deepJsonText)
            .map(([k, deep]) => ({ kind: 'deep field', body: `{${JSON.stringify(k)}:${deep}}` })),
        },
      );
    }
    return fc.oneof(...kinds);
  }

  /** Requests of every kind to every route, chosen at random. */
  caseArb(): fc.Arbitrary<HttpCase> {
    return fc.constantFrom(...this.routes).chain((route) => this.routeArb(route));
  }

  /** Each route's requests, made once per route and the fields known of it. */
  private routeArb(route: Route): fc.Arbitrary<HttpCase> {
    const spec = this.specOf(route);
    const made = this.arbs.get(route);
    if (made && made.spec === spec) return made.arb;
    const arb = fc
      .record({
        url: this.urlArb(route),
        caller: fc.constantFrom<HttpCase['caller']>('user', 'user', 'user', 'user', 'none', 'bad token'),
        contentType: fc.constantFrom<string | null>(
          'application/json',
          'application/json',
          'application/json',
          'text/plain',
          null,
          'application/x-www-form-urlencoded',
        ),
        body: route.method === 'GET' ? fc.constant({ kind: 'query', body: null }) : this.bodyArb(route),
      })
      .map(({ body, ...rest }) => ({ route, ...rest, ...body }));
    this.arbs.set(route, { spec, arb });
    return arb;
  }

  /** The same few hard bodies to every route: none, deep nesting, every field of a wrong type, huge numbers. */
  sweepCases(): HttpCase[] {
    const out: HttpCase[] = [];
    const deepArray = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    for (const route of this.routes) {
      const url = route.path.replace(PARAM_RE, 'x');
      const base = { route, url, caller: 'user' as const, contentType: 'application/json' };
      if (route.method === 'GET') {
        out.push({ ...base, body: null, kind: 'query' });
        continue;
      }
      const spec = this.specOf(route) ?? {};
      const keys = Object.keys(spec);
      out.push(
        { ...base, body: null, kind: 'none' },
        { ...base, body: deepArray, kind: 'deep' },
        {
          ...base,
          body: `{${keys.map((k) => `${JSON.stringify(k)}:${'['.repeat(5000)}${']'.repeat(5000)}`).join(',')}}`,
          kind: 'deep field',
        },
      );
      // A plausible body with one field broken at a time, so each field's own refusal is reached.
      const plausible = Object.fromEntries(keys.map((k) => [k, PLAUSIBLE[baseType(spec[k])]]));
      for (const k of keys) {
        for (const [kind, v] of brokenValues(baseType(spec[k]))) {
          out.push({ ...base, body: toJsonText({ ...plausible, [k]: v }), kind });
        }
      }
    }
    return out;
  }

  private async send(k: HttpCase): Promise<{ status: number; contentType: string; text: string }> {
    const headers: Record<string, string> = {};
    if (k.contentType) headers['Content-Type'] = k.contentType;
    if (k.caller === 'user') headers.token = this.token;
    if (k.caller === 'bad token') headers.token = 'not-a-session';
    const res = await fetch(`${this.server.url}${k.url}`, {
      method: k.route.method,
      headers,
      body: k.route.method === 'GET' ? undefined : (k.body ?? undefined),
      redirect: 'manual',
      signal: AbortSignal.timeout(15_000),
    });
    return { status: res.status, contentType: res.headers.get('content-type') ?? '', text: await res.text() };
  }

  /** Sends one case and checks the answer and the state; throws with what went wrong. */
  async check(k: HttpCase): Promise<void> {
    const { state } = this.server;
    // What an earlier accepted request did to the fuzzing user (signed out, cancelled) is undone first.
    if (!state.sessions.has(this.token)) this.token = state.issueSession(FUZZ_USER);
    const me = state.users.get(FUZZ_USER)!;
    me.cancellationRequestedAt = null;
    // Reviews that fall due end at the next request, whatever it is; they end here instead.
    settlePhotoReviews(state);
    const before = stateLines(state);
    this.errors.length = 0;
    const problems: string[] = [];
    const res = await this.send(k).catch((e: Error) => {
      problems.push(`no answer: ${e.message} ${String((e as { cause?: unknown }).cause ?? '')}`);
      return { status: 0, contentType: '', text: '' };
    });
    if (res.status >= 500) problems.push(`HTTP ${res.status}: ${res.text.slice(0, 300)}`);
    problems.push(...this.errors.map((e) => `logged: ${e.slice(0, 600)}`));
    let ok: unknown;
    if (ENVELOPE_PATH_RE.test(k.url) && res.contentType.includes('json')) {
      try {
        const env = JSON.parse(res.text) as Record<string, unknown>;
        ok = env.ok;
        if (
          typeof env.code !== 'number' ||
          typeof env.msg !== 'string' ||
          typeof env.ok !== 'boolean' ||
          !('data' in env)
        )
          problems.push(`not an envelope: ${res.text.slice(0, 300)}`);
      } catch {
        problems.push(`JSON that does not parse: ${res.text.slice(0, 300)}`);
      }
    }
    const refused = res.status >= 400 || ok === false;
    if (refused) {
      const after = stateLines(state);
      if (after.length !== before.length || after.some((line, i) => line !== before[i]))
        problems.push(`stored on a refusal:\n${linesDiff(before, after).join('\n')}`);
    }
    const ping = await fetch(`${this.server.url}/file/v1/ping`, { method: 'POST' });
    if (ping.status !== 200) problems.push(`ping answered ${ping.status}`);
    await ping.arrayBuffer();
    this.counts.runs += 1;
    this.counts[refused ? 'refused' : 'accepted'] += 1;
    bump(this.counts.byStatus, res.status);
    bump(this.counts.byKind, k.kind);
    if (problems.length > 0) {
      const body =
        k.body === null
          ? '(none)'
          : k.body.length > 300
            ? `${k.body.slice(0, 300)}… (${k.body.length} chars)`
            : k.body;
      throw new Error(
        `${k.route.method} ${k.url} as ${k.caller}, ${k.contentType ?? 'no type'}, ${k.kind} body ${body}\n→ HTTP ${res.status} ${res.text.slice(0, 200)}\n${problems.join('\n')}`,
      );
    }
  }

  async close(): Promise<void> {
    this.restore();
    await this.server.close();
  }
}
