/**
 * Lets a few pieces of work run at once and the rest wait their turn, in the order they came.
 * Decoding a large picture takes memory for its every pixel, so a process decodes few at once.
 */
export class Turns {
  private __running = 0;
  private readonly __waiting: (() => void)[] = [];
  private readonly __atOnce: number;

  constructor(atOnce: number) {
    this.__atOnce = atOnce;
  }

  async take<T>(work: () => Promise<T>): Promise<T> {
    if (this.__running >= this.__atOnce) {
      await new Promise<void>((start) => this.__waiting.push(start));
    } else {
      this.__running++;
    }
    try {
      return await work();
    } finally {
      const next = this.__waiting.shift();
      // The turn passes straight to the next in line, so a newcomer cannot slip in between.
      if (next) next();
      else this.__running--;
    }
  }
}

/** The pictures this process decodes at once, uploads and sponsors' pictures together. */
export const pictureDecoding = new Turns(2);
