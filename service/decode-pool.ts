// Photo decoding runs on the same few threads of Node's pool as password hashing. A bounded
// number of decodes run at once, a bounded number wait, and past that a photo is refused with
// 503 before its body is read: a burst of large photos slows other photos, never sign-in.
import { HttpError } from './http';

export const DECODE_BUSY = 'O serviço está processando muitas fotos agora. Tente enviar de novo em alguns segundos.';
const RETRY_AFTER_S = 5;

/** Node's thread pool (UV_THREADPOOL_SIZE, 4 unless set), which scrypt, file reads and the image library share. */
function threadPoolSize(): number {
  const set = Number(process.env['UV_THREADPOOL_SIZE']);
  return Number.isInteger(set) && set > 0 ? set : 4;
}

/** A place in the pool: taken before the body is read, given back once the request is over. */
export interface Place {
  /** Runs `work` once one of the pool's decodes is free. */
  run<T>(work: () => Promise<T>): Promise<T>;
  release(): void;
}

export class DecodePool {
  private running = 0;
  private places = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    // A 32-megapixel photo takes about 300 MB while it is decoded and encoded again; one at a
    // time bounds that, and leaves the rest of the thread pool to hashing and file reads.
    /** Decodes at once: a quarter of the thread pool, at least one. */
    readonly slots = Math.max(1, Math.floor(threadPoolSize() / 4)),
    /** Photos that may wait besides those decoding: their bodies are held in memory, and each was read and parsed on the main thread. */
    readonly queue = 4,
  ) {}

  /** A place, or 503 when as many photos as the pool holds are already in it. */
  enter(): Place {
    if (this.places >= this.slots + this.queue) throw new HttpError(503, DECODE_BUSY, { 'Retry-After': String(RETRY_AFTER_S) });
    this.places++;
    let released = false;
    return {
      run: (work) => this.run(work),
      release: () => {
        if (released) return;
        released = true;
        this.places--;
      },
    };
  }

  /** Decodes running and places taken, for the tests. */
  load(): { running: number; places: number } {
    return { running: this.running, places: this.places };
  }

  private async run<T>(work: () => Promise<T>): Promise<T> {
    // A decode that ends hands its slot straight to the next one waiting.
    if (this.running >= this.slots) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** The one pool of the process, as the thread pool it protects is one. */
export const PHOTO_DECODES = new DecodePool();
