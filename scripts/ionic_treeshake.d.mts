export declare const ionicTreeshake: { moduleSideEffects: (id: string) => boolean };
