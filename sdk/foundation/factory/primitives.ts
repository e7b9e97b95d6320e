// Primitives: object factories composed from the plugins' pieces, each object reaching the context.
import type { MixinPiece, Primitive, SdkContext } from './types';

function composePieces(a: MixinPiece, b: MixinPiece): MixinPiece {
  return {
    methods: { ...a.methods, ...b.methods },
    properties: { ...a.properties, ...b.properties },
    propertyDescriptors: { ...a.propertyDescriptors, ...b.propertyDescriptors },
    initializers: [...(a.initializers ?? []), ...(b.initializers ?? [])],
  };
}

function makePrimitive(piece: MixinPiece): Primitive {
  const create = (options?: unknown, ...args: unknown[]) => {
    let instance = Object.create(piece.methods ?? {});
    Object.assign(instance, piece.properties);
    Object.defineProperties(instance, piece.propertyDescriptors ?? {});
    for (const init of piece.initializers ?? []) {
      const result = init.call(instance, options ?? {}, { instance, args: [options, ...args] });
      if (result !== undefined && result !== null && typeof result === 'object') instance = result;
    }
    return instance;
  };
  return Object.assign(create, { piece });
}

/** The base piece: a read-only `context` member. */
export function basePiece(context: SdkContext): MixinPiece {
  return { propertyDescriptors: { context: { get: () => context, enumerable: false } } };
}

/** Composes `piece` onto the primitive `name` of the context, creating it from the base piece. */
export function addMixin(context: SdkContext, name: string, piece: MixinPiece): void {
  const current = context.primitives[name]?.piece ?? basePiece(context);
  context.primitives[name] = makePrimitive(composePieces(current, piece));
}
