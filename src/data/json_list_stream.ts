/** The text of a JSON answer was not JSON; what came before it may already have been handed on. */
export class MalformedJsonError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedJsonError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Receives a JSON answer's text piece by piece. */
export interface JsonTextSink<T> {
  write(text: string): Promise<void>;
  /** After the last piece: checks that the text was whole and gives the result. */
  end(): Promise<T>;
}

export interface ListHandlers {
  /** Elements of the list, in order, a batch at a time. */
  onItems(items: unknown[]): Promise<void>;
  /** A later `key` in the same object restarts the list: JSON.parse keeps the last one. */
  onRestart(): Promise<void>;
}

const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

function isSpace(c: number): boolean {
  return c === SPACE || c === LF || c === CR || c === TAB;
}

type Stage =
  | 'start' // before the top-level value
  | 'keyOrEnd' // after `{`: a key or `}`
  | 'key' // after `,`: a key
  | 'colon'
  | 'value' // the value of a key
  | 'skip' // inside a value that is not the list
  | 'afterValue' // `,` or `}`
  | 'listStart' // after the list's `[`: an element or `]`
  | 'element' // an element of the list
  | 'inElement'
  | 'afterElement' // `,` or `]`
  | 'done' // after the closing `}`: white space only
  | 'whole'; // the top level is not an object: kept whole and checked at the end

/**
 * Reads the elements of one list of a JSON object's key (`{"data": [ … ]}`) as the text arrives,
 * without ever holding the whole answer: each element's text is cut out by counting brackets
 * outside strings, and a batch of them is parsed by JSON.parse at once. The rest of the object is
 * parsed and dropped; the whole text must be valid JSON, or `write`/`end` fail with
 * `MalformedJsonError`. An answer without that key, or whose value there is not a list, or whose top
 * level is not an object, hands on no elements, as reading `answer.key` of the parsed whole would.
 */
export class JsonListStream implements JsonTextSink<number> {
  private _stage: Stage = 'start';
  /** Text not yet consumed: from the token being cut out, or from `_pos`. */
  private _buffer = '';
  private _pos = 0;
  /** Where the key, value or element being cut out starts in `_buffer`; -1 for none. */
  private _tokenStart = -1;
  /** Nesting inside the value being cut out; -1 for a number or literal. */
  private _depth = 0;
  private _inString = false;
  private _key = '';
  private _seenList = false;
  private _batch: string[] = [];
  private _count = 0;

  constructor(
    private readonly _listKey: string,
    private readonly _handlers: ListHandlers,
    private readonly _batchSize = 500,
  ) {}

  async write(text: string): Promise<void> {
    if (this._stage === 'whole') {
      this._buffer += text;
      return;
    }
    const keep = this._tokenStart >= 0 ? this._tokenStart : this._pos;
    this._buffer = this._buffer.slice(keep) + text;
    if (this._tokenStart >= 0) this._tokenStart -= keep;
    this._pos -= keep;
    await this._scan(false);
  }

  /** Checks that the text was whole JSON and gives the number of elements handed on. */
  async end(): Promise<number> {
    if (this._stage === 'whole') {
      parseOrFail(this._buffer);
      return 0;
    }
    await this._scan(true);
    if (this._stage !== 'done') throw new MalformedJsonError('The answer ended before its JSON did');
    await this._flush();
    return this._count;
  }

  private async _scan(atEnd: boolean): Promise<void> {
    const text = this._buffer;
    const length = text.length;
    while (this._pos < length || (atEnd && (this._stage === 'skip' || this._stage === 'inElement'))) {
      const c = this._pos < length ? text.charCodeAt(this._pos) : -1;
      switch (this._stage) {
        case 'start':
          if (isSpace(c)) this._pos++;
          else if (c === OPEN_BRACE) {
            this._pos++;
            this._stage = 'keyOrEnd';
          } else {
            this._stage = 'whole';
            this._buffer = text.slice(this._pos);
            this._pos = 0;
            return;
          }
          break;
        case 'keyOrEnd':
        case 'key':
          if (isSpace(c)) this._pos++;
          else if (c === CLOSE_BRACE && this._stage === 'keyOrEnd') {
            this._pos++;
            this._stage = 'done';
          } else if (c === QUOTE) {
            const close = stringEnd(text, this._pos + 1);
            if (close < 0) {
              // The key goes on in the next piece: read it again from its quote then.
              this._tokenStart = this._pos;
              return;
            }
            this._key = parseOrFail(text.slice(this._pos, close + 1)) as string;
            this._pos = close + 1;
            this._tokenStart = -1;
            this._stage = 'colon';
          } else throw unexpected(c);
          break;
        case 'colon':
          if (isSpace(c)) this._pos++;
          else if (c === COLON) {
            this._pos++;
            this._stage = 'value';
          } else throw unexpected(c);
          break;
        case 'value':
          if (isSpace(c)) {
            this._pos++;
            break;
          }
          if (this._key === this._listKey) {
            // JSON.parse keeps a key's last value: a later one starts the list afresh.
            await this._flush();
            if (this._seenList) await this._handlers.onRestart();
            this._seenList = true;
            this._count = 0;
            if (c === OPEN_BRACKET) {
              this._pos++;
              this._stage = 'listStart';
              break;
            }
          }
          this._stage = 'skip';
          break;
        case 'skip': {
          const end = this._cutValue(text, atEnd);
          if (end < 0) return;
          parseOrFail(text.slice(this._tokenStart, end));
          this._tokenStart = -1;
          this._pos = end;
          this._stage = 'afterValue';
          break;
        }
        case 'afterValue':
          if (isSpace(c)) this._pos++;
          else if (c === COMMA) {
            this._pos++;
            this._stage = 'key';
          } else if (c === CLOSE_BRACE) {
            this._pos++;
            this._stage = 'done';
          } else throw unexpected(c);
          break;
        case 'listStart':
        case 'element':
          if (isSpace(c)) this._pos++;
          else if (c === CLOSE_BRACKET && this._stage === 'listStart') {
            this._pos++;
            this._stage = 'afterValue';
          } else this._stage = 'inElement';
          break;
        case 'inElement': {
          const end = this._cutValue(text, atEnd);
          if (end < 0) return;
          this._batch.push(text.slice(this._tokenStart, end));
          this._tokenStart = -1;
          this._pos = end;
          this._stage = 'afterElement';
          if (this._batch.length >= this._batchSize) await this._flush();
          break;
        }
        case 'afterElement':
          if (isSpace(c)) this._pos++;
          else if (c === COMMA) {
            this._pos++;
            this._stage = 'element';
          } else if (c === CLOSE_BRACKET) {
            this._pos++;
            this._stage = 'afterValue';
          } else throw unexpected(c);
          break;
        case 'done':
          if (isSpace(c)) this._pos++;
          else throw unexpected(c);
          break;
        case 'whole':
          return;
      }
    }
  }

  /**
   * Finds the end of the value starting at `_pos` (or continuing from `_tokenStart`), counting
   * brackets outside strings; -1 when the text ends first, keeping where to go on. A number or
   * literal ends at the next delimiter, or at the end of the answer; a broken one fails when parsed.
   */
  private _cutValue(text: string, atEnd: boolean): number {
    const length = text.length;
    let i = this._pos;
    if (this._tokenStart < 0) {
      this._tokenStart = i;
      this._inString = false;
      const c = text.charCodeAt(i);
      if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        this._depth = 1;
        i++;
      } else if (c === QUOTE) {
        this._depth = 0;
        this._inString = true;
        i++;
      } else {
        this._depth = -1;
      }
    }
    if (this._depth === -1) {
      while (i < length) {
        const c = text.charCodeAt(i);
        if (c === COMMA || c === CLOSE_BRACE || c === CLOSE_BRACKET || isSpace(c)) return i;
        i++;
      }
      this._pos = i;
      return atEnd ? i : -1;
    }
    while (i < length) {
      if (this._inString) {
        const close = stringEnd(text, i);
        if (close < 0) {
          // Go on from before any backslashes at the end: they may escape what comes next.
          let resume = length;
          while (resume > i && text.charCodeAt(resume - 1) === BACKSLASH) resume--;
          this._pos = resume;
          if (atEnd) throw new MalformedJsonError('The answer ended inside a string');
          return -1;
        }
        i = close + 1;
        this._inString = false;
        if (this._depth === 0) return i;
        continue;
      }
      const c = text.charCodeAt(i);
      if (c === QUOTE) this._inString = true;
      else if (c === OPEN_BRACE || c === OPEN_BRACKET) this._depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        this._depth--;
        if (this._depth === 0) return i + 1;
      }
      i++;
    }
    this._pos = i;
    if (atEnd) throw new MalformedJsonError('The answer ended inside a value');
    return -1;
  }

  private async _flush(): Promise<void> {
    if (this._batch.length === 0) return;
    const items = parseOrFail(`[${this._batch.join(',')}]`) as unknown[];
    this._batch = [];
    this._count += items.length;
    await this._handlers.onItems(items);
  }
}

/** The index of the quote closing the string whose text starts at `from`, or -1 when it is not in `text`. */
function stringEnd(text: string, from: number): number {
  let i = from;
  for (;;) {
    const quote = text.indexOf('"', i);
    if (quote < 0) return -1;
    let slashes = 0;
    for (let j = quote - 1; j >= from && text.charCodeAt(j) === BACKSLASH; j--) slashes++;
    if (slashes % 2 === 0) return quote;
    i = quote + 1;
  }
}

function parseOrFail(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new MalformedJsonError(error instanceof Error ? error.message : 'Malformed JSON');
  }
}

function unexpected(c: number): MalformedJsonError {
  return new MalformedJsonError(`Unexpected character ${JSON.stringify(String.fromCharCode(c))} in the answer`);
}
