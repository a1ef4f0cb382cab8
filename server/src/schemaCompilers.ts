/**
 * The routes' schemas compiled at their first use instead of at start. Fastify compiles a validator for
 * every route's body, query and parameters and a serializer for every answer schema as the routes are
 * registered: some hundred functions, most of which a running service never calls (the staff's routes,
 * the error answers of every route), whose generated code and sources stayed in the heap. Compiled when
 * first asked, with Fastify's own compilers and options, start-up is some 0.5 s shorter and the
 * service some 5 MiB smaller. `compileAll` compiles every one made so far, so that a schema that cannot
 * compile is found without asking every route (the tests do).
 *
 * Fastify treats these as custom compilers: it then leaves a `headers` schema's property names as
 * written instead of lowercasing them; no route has one (request headers are read in the handlers).
 */
import type { FastifyServerOptions } from 'fastify';
import ajvCompiler from '@fastify/ajv-compiler';
import serializerCompiler from '@fastify/fast-json-stringify-compiler';

type Factories = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;
type ValidatorFactory = NonNullable<Factories['buildValidator']>;
type SerializerFactory = NonNullable<Factories['buildSerializer']>;
type Validate = ((data: unknown) => unknown) & { errors?: unknown };

export interface SchemaCompilers {
  compilersFactory: Factories;
  /** Compiles every schema not compiled yet; throws what the first that cannot compile throws. */
  compileAll(): void;
}

export function lazySchemaCompilers(): SchemaCompilers {
  const waiting = new Set<() => void>();
  /** `make` once, at the first call of the function it stands for (or at `compileAll`). */
  const later = <F>(make: () => F) => {
    let made: F | undefined;
    const get = () => {
      if (made === undefined) {
        made = make();
        waiting.delete(get);
      }
      return made;
    };
    waiting.add(get);
    return get;
  };

  const validators = ajvCompiler();
  const serializers = serializerCompiler();
  const buildValidator: ValidatorFactory = (externalSchemas, options) => {
    const compile = validators(externalSchemas as never, options as never);
    return (route) => {
      const get = later(() => compile(route as never) as Validate);
      // Fastify reads `errors` off the function it called, after a failed check.
      const validate: Validate = (data) => {
        const compiled = get();
        const valid = compiled(data);
        validate.errors = compiled.errors;
        return valid;
      };
      return validate as never;
    };
  };
  const buildSerializer: SerializerFactory = (externalSchemas, options) => {
    const compile = serializers(externalSchemas as never, options as never);
    return (route) => {
      const get = later(() => compile(route as never));
      return (data: unknown) => get()(data);
    };
  };
  return {
    compilersFactory: { buildValidator, buildSerializer },
    compileAll() {
      for (const get of [...waiting]) get();
    },
  };
}
