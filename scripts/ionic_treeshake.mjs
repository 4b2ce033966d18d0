/**
 * Ionic's per-component modules are not marked free of side effects, so every component would
 * be kept; each React wrapper defines the element it uses, so unused ones can go.
 */
export const ionicTreeshake = {
  moduleSideEffects: (id) =>
    !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) &&
    !/\.svg\?icon|[\\/]widgets[\\/]icons\.ts$/.test(id),
};

const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
// Top-level wrappers built by a call the bundler cannot see through.
const WRAPPER =
  /^(const [\w$]+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm;
const CLASS_BASE = /\bextends React\.(Component|PureComponent)\b/g;

/**
 * Lets the bundler drop the React wrappers of Ionic that nothing renders. All of them live in
 * one module, so whatever is kept of it lands in the start-up bundle, and two things keep far
 * more than is used: wrappers made by calls the bundler must assume have effects (marked pure
 * here: each only builds a component), and classes that extend `React.Component`, a property
 * read on the CommonJS module that the bundler must also assume has effects (read here from a
 * named import instead). Without this the tab bar, the back button and the nav would load
 * before the login screen because some screen uses them.
 */
export function ionicReactShaking() {
  return {
    name: 'kivo-ionic-react-shaking',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return undefined;
      let wrappers = 0;
      let classes = 0;
      const shaken = code
        .replace(WRAPPER, (_m, declaration, callee) => {
          wrappers++;
          return `${declaration}/*@__PURE__*/ ${callee}(`;
        })
        .replace(CLASS_BASE, (_m, base) => {
          classes++;
          return `extends __Ionic${base}`;
        });
      if (wrappers === 0 || classes === 0) {
        this.warn(
          `@ionic/react no longer looks as expected (${wrappers} wrappers, ${classes} classes)`,
        );
        return undefined;
      }
      // On the first line, so that every line keeps its number and the mappings stay usable.
      const header = `import { Component as __IonicComponent, PureComponent as __IonicPureComponent } from 'react';`;
      return { code: header + shaken, map: null };
    },
  };
}
