// Hands the record models to the database layer below, which binds them on the writer and on every
// read-only connection it opens. Loaded by the writer module and by anything that opens the layer.
import { setModelBinder } from '../database/dbLayer.js';
import { defineAssociations } from './associations.js';
import { bindModels, type Models } from './modelRegistry.js';

declare module '../database/dbLayer.js' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface BoundModels extends Models {}
}

setModelBinder((handle, kinds) => {
  const models = bindModels(handle, kinds);
  defineAssociations(models);
  return models;
});
