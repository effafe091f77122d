// Named payload builders: a message whose payload is built when it is delivered can be journaled
// by name and arguments and rebuilt after a restart. Names are looked up only when a builder runs,
// since the modules that register them may load after the outbox replayed its journal.
export interface BuildContext {
  held: boolean;
}

export type PayloadBuilder = (context: BuildContext) => unknown;
export type RecipeBuilder = (args: unknown, context: BuildContext) => unknown;

import type { PrintRecipe } from '../../util/PrintTypes.js';

export type { PrintRecipe };

const registry = new Map<string, RecipeBuilder>();

export function registerPrintRecipe(name: string, builder: RecipeBuilder): void {
  registry.set(name, builder);
}

export function hasPrintRecipe(name: string): boolean {
  return registry.has(name);
}

export function isPrintRecipe(value: unknown): value is PrintRecipe {
  return Boolean(value && typeof value === 'object' && typeof (value as PrintRecipe).name === 'string');
}

/** The builder a recipe stands for; it fails when its name is still not registered at build time. */
export function builderFromRecipe(recipe: PrintRecipe): PayloadBuilder {
  return (context) => {
    const builder = registry.get(recipe.name);
    if (!builder) throw new Error(`No print recipe registered: ${recipe.name}`);
    return builder(recipe.args, context);
  };
}

/** Tests start from no recipes. */
export function clearPrintRecipes(): void {
  registry.clear();
}
