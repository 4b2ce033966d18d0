/**
 * Ionic's per-component modules are not marked free of side effects, so every component would
 * be kept; each React wrapper defines the element it uses, so unused ones can go.
 */
export const ionicTreeshake = {
  moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
};
