// A small W3C WebDriver client over fetch: the commands the WebKit journeys need, nothing more.
// https://www.w3.org/TR/webdriver2/

/** The key under which W3C WebDriver carries an element reference. */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf'

export interface ElementRef {
  [ELEMENT_KEY]: string
}

/** An error the driver answered with (`error` is the W3C error code, e.g. "no such element"). */
export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`)
  }
}

// a command the browser never answers fails by name instead of running into the test's time-out
const COMMAND_TIMEOUT_MS = 20000

async function command<T>(method: 'GET' | 'POST' | 'DELETE', url: string, body?: object): Promise<T> {
  let res: Response
  try {
    res = await fetch(url, {
      method,
      headers: body ? { 'content-type': 'application/json; charset=utf-8' } : {},
      body: body ? JSON.stringify(body) : undefined,
      signal: AbortSignal.timeout(COMMAND_TIMEOUT_MS),
    })
  } catch (e) {
    throw new Error(`WebDriver ${method} ${new URL(url).pathname}: ${String(e)}`, { cause: e })
  }
  const reply = (await res.json()) as { value: T | { error: string; message: string } }
  if (!res.ok) {
    const { error, message } = reply.value as { error: string; message: string }
    throw new WebDriverError(error, message)
  }
  return reply.value as T
}

/** One browser session of a WebDriver server. */
export class Session {
  private constructor(
    private readonly url: string,
    readonly id: string,
  ) {}

  static async start(driverURL: string, capabilities: Record<string, unknown>): Promise<Session> {
    const { sessionId } = await command<{ sessionId: string }>('POST', `${driverURL}/session`, {
      capabilities: { alwaysMatch: capabilities },
    })
    return new Session(`${driverURL}/session/${sessionId}`, sessionId)
  }

  private send<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<T> {
    return command<T>(method, this.url + path, method === 'POST' ? (body ?? {}) : undefined)
  }

  navigate(url: string): Promise<null> {
    return this.send('POST', '/url', { url })
  }

  back(): Promise<null> {
    return this.send('POST', '/back')
  }

  currentURL(): Promise<string> {
    return this.send('GET', '/url')
  }

  setWindowRect(rect: { width: number; height: number }): Promise<{ width: number; height: number }> {
    return this.send('POST', '/window/rect', rect)
  }

  /** Runs a function body in the page with JSON arguments (element references become elements); a promise it returns is awaited by the driver. */
  execute<T>(body: string, args: unknown[] = []): Promise<T> {
    return this.send('POST', '/execute/sync', { script: body, args })
  }

  click(element: ElementRef): Promise<null> {
    return this.send('POST', `/element/${element[ELEMENT_KEY]}/click`)
  }

  clear(element: ElementRef): Promise<null> {
    return this.send('POST', `/element/${element[ELEMENT_KEY]}/clear`)
  }

  /** Types `text` into the element (for a file input: the path of the file to pick). */
  sendKeys(element: ElementRef, text: string): Promise<null> {
    return this.send('POST', `/element/${element[ELEMENT_KEY]}/value`, { text })
  }

  /** The viewport as a PNG. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.send<string>('GET', '/screenshot'), 'base64')
  }

  delete(): Promise<null> {
    return this.send('DELETE', '')
  }
}

export function isElementRef(value: unknown): value is ElementRef {
  return typeof value === 'object' && value !== null && ELEMENT_KEY in value
}
