// Plain Node tests on a device set to the language their docblock names (`@locale tr-TR`), so
// that rules which must not depend on it can be checked under a language whose case mapping
// differs. Node fixes its default language at start-up, whatever LANG says later, so here the
// file's own String methods that follow the device's language (toLocaleLowerCase and
// toLocaleUpperCase without an argument) take that language instead; on the Hermes engine,
// scripts/checks/hermes_check.ts sets LANG and LC_ALL, which the engine reads. Only this file's
// realm is changed: the next file in the worker gets fresh built-ins.
const { TestEnvironment } = require('jest-environment-node');

class LocaleEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const locale = context.docblockPragmas.locale;
    if (typeof locale !== 'string' || locale === '') {
      throw new Error('A test in the locale environment names its language: @locale tr-TR');
    }
    const prototype = this.global.String.prototype;
    for (const name of ['toLocaleLowerCase', 'toLocaleUpperCase']) {
      const own = prototype[name];
      Object.defineProperty(prototype, name, {
        value: function (locales) {
          return own.call(this, locales === undefined ? locale : locales);
        },
        writable: true,
        configurable: true,
      });
    }
  }
}

module.exports = LocaleEnvironment;
