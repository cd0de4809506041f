// Lexer for SGF text: structure characters, property names and bracketed values.
type TokenKind = '(' | ')' | ';' | 'name' | 'value' | 'end';

export interface Token {
  kind: TokenKind;
  text: string; // the name, or the value with its escapes resolved
  row: number; // 1-based
  column: number; // 1-based
}

export class LexError extends Error {
  constructor(
    message: string,
    readonly row: number,
    readonly column: number,
  ) {
    super(message);
  }
}

// any white space between tokens, the ideographic space and a byte order mark included
const SPACE = /\s/;
const isSpace = (c: string) => SPACE.test(c);
const isLetter = (c: string) => (c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z');

/** Reads tokens one at a time, so a reader can stop after the part it needs. */
export class Lexer {
  private pos: number;
  private row = 1;
  private col = 1;
  private peeked: Token | null = null;

  constructor(
    private readonly src: string,
    start = 0,
  ) {
    this.pos = 0;
    while (this.pos < start) this.advance();
  }

  peek(): Token {
    if (!this.peeked) this.peeked = this.read();
    return this.peeked;
  }

  next(): Token {
    const t = this.peek();
    this.peeked = null;
    return t;
  }

  private advance(): string {
    const c = this.src[this.pos++];
    // \r\n counts as one line break, a lone \r as one too
    if (c === '\n' || (c === '\r' && this.src[this.pos] !== '\n')) {
      this.row++;
      this.col = 1;
    } else {
      this.col++;
    }
    return c;
  }

  private read(): Token {
    const src = this.src;
    while (this.pos < src.length && isSpace(src[this.pos])) this.advance();
    const row = this.row;
    const column = this.col;
    if (this.pos >= src.length) return { kind: 'end', text: '', row, column };
    const c = src[this.pos];
    if (c === '(' || c === ')' || c === ';') {
      this.advance();
      return { kind: c, text: c, row, column };
    }
    if (c === '[') return { kind: 'value', text: this.readValue(row, column), row, column };
    if (isLetter(c)) {
      const from = this.pos;
      while (this.pos < src.length && isLetter(src[this.pos])) this.advance();
      return { kind: 'name', text: src.slice(from, this.pos), row, column };
    }
    throw new LexError(`unexpected character ${JSON.stringify(c)}`, row, column);
  }

  private readValue(row: number, column: number): string {
    const src = this.src;
    this.advance(); // [
    let out = '';
    while (this.pos < src.length) {
      const c = this.advance();
      if (c === ']') return out;
      if (c !== '\\') {
        out += c;
        continue;
      }
      if (this.pos >= src.length) break;
      const e = this.advance();
      // an escaped line break is a soft break and vanishes
      if (e === '\n' || e === '\r') {
        const n = src[this.pos];
        if ((n === '\n' || n === '\r') && n !== e) this.advance();
        continue;
      }
      out += e;
    }
    throw new LexError('value not closed by "]"', row, column);
  }
}
