import fs from 'node:fs';
import path from 'node:path';
import Conf, { type Schema } from 'conf';

/** The three operations the storage classes use; typed by the store's key set. */
export interface KeyValueStore<S extends Record<string, unknown>> {
  get<K extends keyof S & string>(key: K): S[K];
  set<K extends keyof S & string>(key: K, value: S[K]): void;
  /** Several values in one write: all of them, or on a failure none. */
  setAll(values: Partial<S>): void;
  delete(key: keyof S & string): void;
}

export interface JsonStoreOptions<S extends Record<string, unknown>> {
  directory: string;
  name: string;
  schema: Schema<S>;
  defaults: S;
}

/**
 * A schema-checked JSON file. Every write is on disk when it returns; a write of the
 * wrong type throws and leaves the file as it was. A file that is not valid JSON, or
 * that breaks the schema, is moved aside and the store starts from its defaults.
 */
export class JsonStore<S extends Record<string, unknown>> implements KeyValueStore<S> {
  private readonly conf: Conf<S>;
  private readonly defaults: S;
  readonly filePath: string;

  constructor(options: JsonStoreOptions<S>) {
    this.defaults = options.defaults;
    this.filePath = path.join(options.directory, `${options.name}.json`);
    const make = (): Conf<S> =>
      new Conf<S>({
        cwd: options.directory,
        configName: options.name,
        schema: options.schema,
        defaults: options.defaults,
        configFileMode: 0o600,
        accessPropertiesByDotNotation: false,
        clearInvalidConfig: false,
      });
    try {
      this.conf = make();
    } catch (error) {
      const aside = `${this.filePath}.invalid`;
      console.error(
        `Store file ${this.filePath} could not be read (${describeReadFailure(error)}); using defaults, old file kept as ${aside}`,
      );
      fs.renameSync(this.filePath, aside);
      this.conf = make();
    }
  }

  get<K extends keyof S & string>(key: K): S[K] {
    return this.conf.get(key, this.defaults[key]) as S[K];
  }

  set<K extends keyof S & string>(key: K, value: S[K]): void {
    this.conf.set(key, value);
  }

  setAll(values: Partial<S>): void {
    // Conf checks the merged store against the schema before it writes the file once. Its
    // type asks for a deep part; the values here are flat, so the shallow part is one.
    this.conf.set(values as Parameters<Conf<S>['set']>[0] & object);
  }

  delete(key: keyof S & string): void {
    this.conf.delete(key);
  }
}

/** The parser's own message may quote the file, which can hold a token: name the kind only. */
function describeReadFailure(error: unknown): string {
  if (error instanceof SyntaxError) return 'not valid JSON';
  if (error instanceof Error && error.message.startsWith('Config schema violation')) return 'values of the wrong type';
  return error instanceof Error ? error.name : 'unknown error';
}
