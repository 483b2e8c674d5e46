// The browser's variant, loaded by its file name: under Jest the plain import gives the phone's.
type WorkerModule = typeof import('./service-worker');

const registration = { scope: 'http://127.0.0.1:8080/' } as ServiceWorkerRegistration;
let register: jest.Mock;
let readyState: DocumentReadyState;
let onLoad: (() => void) | null;
let warn: jest.SpyInstance;

/** Loads the module fresh, as an exported build (production) or the dev server would run it. */
function load(nodeEnv: 'production' | 'development'): WorkerModule {
  const saved = process.env.NODE_ENV;
  process.env.NODE_ENV = nodeEnv;
  try {
    let loaded: WorkerModule | null = null;
    jest.isolateModules(() => {
      loaded = jest.requireActual('./service-worker.ts');
    });
    if (loaded === null) throw new Error('the module did not load');
    return loaded;
  } finally {
    process.env.NODE_ENV = saved;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  register = jest.fn(() => Promise.resolve(registration));
  readyState = 'loading';
  onLoad = null;
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { serviceWorker: { register } },
  });
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      get readyState() {
        return readyState;
      },
    },
  });
  Object.defineProperty(globalThis, 'window', {
    configurable: true,
    value: {
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'load') onLoad = listener;
      },
    },
  });
});

afterEach(() => jest.restoreAllMocks());

describe('the web app’s service worker', () => {
  it('is registered for the whole site once the page has loaded, and then shared', async () => {
    const worker = load('production');
    worker.startServiceWorker();
    expect(register).not.toHaveBeenCalled();

    readyState = 'complete';
    onLoad?.();
    // What the push token request asks for: two registrations in one scope would replace each
    // other, losing either the offline copy or the push code.
    await expect(worker.appServiceWorker()).resolves.toBe(registration);
    expect(register.mock.calls).toEqual([['/sw.js', { scope: '/' }]]);
  });

  it('is not started by the dev server, whose push token request gets the push code alone', async () => {
    const worker = load('development');
    readyState = 'complete';
    worker.startServiceWorker();
    expect(register).not.toHaveBeenCalled();

    await worker.appServiceWorker();
    expect(register.mock.calls).toEqual([['/push-handler.js', { scope: '/' }]]);
  });

  it.each([
    ['the registration fails', false],
    ['the browser has no service workers', true],
  ])('warns that offline use is unavailable when %s', async (_case, noWorkers) => {
    if (noWorkers) {
      Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
    } else {
      register.mockImplementation(() => Promise.reject(new TypeError('sw.js answered 404')));
    }
    const worker = load('production');
    readyState = 'complete';
    worker.startServiceWorker();
    await settle();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toMatch(/^Offline use unavailable: /);
  });
});
