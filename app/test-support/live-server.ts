import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiClient } from '../src/core/network/api-client';
import { ServiceRegistry } from '../src/core/registry/service-registry';
import { type KeyValueBox, type KeyValueBoxes } from '../src/platform';
import {
  memoryBoxes,
  MemoryConnectivity,
  MemorySecureStore,
  memoryTabLock,
} from '../src/platform/memory';
import { apiSession } from '../src/data/services/api-session';
import { FinancialService } from '../src/data/services/financial-service';
import { OfflineSyncService } from '../src/data/services/offline-sync-service';
import { StorageService } from '../src/data/services/storage-service';
import type { Disk } from './money-fixtures';

/** What the proxy does with one write: pass it, cut the connection, lose the answer, or fail. */
export type ProxyAction = 'pass' | 'reset' | 'dropAnswer' | 'serverError' | 'crash';

/** Names the run that sent a request, so a fault drawn for it reaches that run only. */
const RUN_HEADER = 'x-test-run';
let lastRunId = 0;

/**
 * An HTTP proxy in front of the server. Each POST takes the next action of `actions` (then
 * passes). "dropAnswer" lets the server commit and then cuts the connection before the answer;
 * "crash" does the same and calls `onCrash` with the run that sent the post, where the test
 * kills that run. A post of a stopped run may still be on its way when the next run starts, so
 * the crash it draws must not reach the next run.
 */
export class FaultProxy {
  actions: ProxyAction[] = [];
  readonly seen: ProxyAction[] = [];
  onCrash: (run: string | undefined) => void = () => undefined;

  private readonly _server: Server;
  port = 0;

  private constructor(private readonly _targetPort: number) {
    this._server = createServer((req, res) => this._handle(req, res));
  }

  static async start(targetPort: number): Promise<FaultProxy> {
    const proxy = new FaultProxy(targetPort);
    await new Promise<void>((resolve) => proxy._server.listen(0, '127.0.0.1', resolve));
    proxy.port = (proxy._server.address() as AddressInfo).port;
    return proxy;
  }

  private _handle(req: IncomingMessage, res: ServerResponse): void {
    const action = req.method === 'POST' ? (this.actions.shift() ?? 'pass') : 'pass';
    const run = req.headers[RUN_HEADER];
    const sender = typeof run === 'string' ? run : undefined;
    if (req.method === 'POST') this.seen.push(action);
    if (action === 'reset') {
      req.socket.destroy();
      return;
    }
    if (action === 'serverError') {
      req.resume();
      res.writeHead(503, { 'content-type': 'application/json' });
      res.end('{"success":false,"message":"Try again.","error":"unavailable"}');
      return;
    }
    const upstream = httpRequest(
      {
        host: '127.0.0.1',
        port: this._targetPort,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          // The server has answered, so it has committed: the phone never hears of it.
          if (action === 'dropAnswer' || action === 'crash') {
            if (action === 'crash') this.onCrash(sender);
            req.socket.destroy();
            return;
          }
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          res.end(Buffer.concat(chunks));
        });
      },
    );
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/api`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this._server.close(() => resolve());
      this._server.closeAllConnections();
    });
  }
}

/** Boxes whose writes stop reaching the disk once the app is killed. */
function killableBoxes(disk: Disk, killed: () => boolean): KeyValueBoxes {
  const inner = memoryBoxes(disk);
  return {
    async open(name) {
      const box = await inner.open(name);
      const guarded: KeyValueBox = {
        name: box.name,
        get: (key) => box.get(key),
        has: (key) => box.has(key),
        keys: () => box.keys(),
        put: (key, value) => {
          if (!killed()) box.put(key, value);
        },
        delete: (key) => {
          if (!killed()) box.delete(key);
        },
        clear: () => {
          if (!killed()) box.clear();
        },
        flush: () => box.flush(),
        reload: (prefix) => (killed() ? Promise.resolve() : box.reload(prefix)),
        onOutsideChange: (listener) => box.onOutsideChange(listener),
      };
      return guarded;
    },
  };
}

/**
 * One run of the app: storage, offline sync and the money service over the given disks. Its
 * clients hold this run's services, so a killed run's requests cannot reach the next run's.
 */
export class AppRun {
  readonly id = String(++lastRunId);
  killed = false;
  storage!: StorageService;
  sync!: OfflineSyncService;
  financial!: FinancialService;
  readonly connectivity = new MemoryConnectivity(['wifi']);

  constructor(
    private readonly _baseUrl: string,
    private readonly _disks: { main: Disk; offline: Disk; secure: MemorySecureStore },
    private readonly _global: ServiceRegistry,
  ) {}

  /** Fails every request once the run is killed, as a dead process sends nothing. */
  private readonly _fetch: typeof fetch = async (input, init) => {
    if (this.killed) throw new TypeError('the app was stopped');
    const request = new Request(input, init);
    request.headers.set(RUN_HEADER, this.id);
    return globalThis.fetch(request);
  };

  client(): ApiClient {
    return new ApiClient({
      baseUrl: this._baseUrl,
      fetch: this._fetch,
      session: apiSession({ storage: this.storage, offline: this.sync }),
    });
  }

  async start(): Promise<this> {
    const killed = () => this.killed;
    this.storage = await new StorageService({
      boxes: killableBoxes(this._disks.main, killed),
      secureStore: this._disks.secure,
    }).init();
    this.sync = await new OfflineSyncService({
      boxes: killableBoxes(this._disks.offline, killed),
      connectivity: this.connectivity,
      storage: this.storage,
      makeClient: () => this.client(),
      tabLock: memoryTabLock(),
      probe: () => this.client().get('/health'),
    }).init();
    this.financial = new FinancialService(this.client(), {
      offline: this.sync,
      storage: this.storage,
    });
    this._global.reset();
    this._global.put(StorageService, this.storage, { permanent: true });
    this._global.put(OfflineSyncService, this.sync, { permanent: true });
    this._global.put(FinancialService, this.financial, { permanent: true });
    return this;
  }

  /** Lets the background writes land, then stops the run. */
  async stop(): Promise<void> {
    await Promise.all([this.storage.flush(), this.sync.flush()]);
    this.kill();
  }

  /** Stops at once: what is not yet written is lost with the process. */
  kill(): void {
    this.killed = true;
    this.sync.onClose();
  }
}

export function freshDisks(): { main: Disk; offline: Disk; secure: MemorySecureStore } {
  return { main: new Map(), offline: new Map(), secure: new MemorySecureStore() };
}
