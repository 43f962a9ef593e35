// dependency-cruiser's settings for the layer check (npm run lint); the table is in layers.mjs.
import { layerRules } from './layers.mjs';

export default {
  forbidden: layerRules(),
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a type is as much a dependency on its layer as a value.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
