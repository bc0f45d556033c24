// Every key the app asks the lookup for has a text in every language it ships, so no screen ever
// shows a raw key. The keys are read from the app's sources by the type checker: each argument of
// a call to `tr` must be a known text (a literal, or a type made of literals, such as the keys of
// the app's messages), never a plain string that no one can check.
import path from 'node:path';

import ts from 'typescript';

import { appMessages } from './app_messages';
import { historyLaterMessages } from './history_messages_later';
import { Localization, localizationLanguages } from './localization.g';

const ROOT = path.resolve(__dirname, '../..');

/**
 * The Korean keys that the product table leaves out on purpose: each shows as written in every
 * language (the title's two words, the labels of the source field and the summary, the two
 * toasts of a summary).
 */
const SHOWN_AS_WRITTEN = new Set(['글', '요약', '원문', '요약되었습니다', '원문을 입력하세요']);

interface AskedKey {
  key: string;
  where: string;
}

/** Every key the app's own sources (tests left out) pass to `tr`, and the calls whose key is unknowable. */
function keysAskedFor(): { asked: AskedKey[]; unknowable: string[] } {
  const configFile = ts.findConfigFile(ROOT, ts.sys.fileExists, 'tsconfig.json')!;
  const config = ts.parseJsonConfigFileContent(ts.readConfigFile(configFile, ts.sys.readFile).config, ts.sys, ROOT);
  const sources = config.fileNames.filter(
    (file) => file.startsWith(path.join(ROOT, 'src') + path.sep) && !/\.test\.tsx?$/.test(file),
  );
  const program = ts.createProgram(sources, config.options);
  const checker = program.getTypeChecker();
  const i18n = path.join(ROOT, 'src', 'framework', 'i18n.ts');
  const asked: AskedKey[] = [];
  const unknowable: string[] = [];

  const isTheLookup = (callee: ts.Expression): boolean => {
    let symbol = checker.getSymbolAtLocation(callee);
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
    return symbol?.name === 'tr' && symbol.declarations?.some((declaration) => declaration.getSourceFile().fileName === i18n) === true;
  };

  for (const file of sources) {
    const source = program.getSourceFile(file)!;
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && isTheLookup(node.expression)) {
        const argument = node.arguments[0]!;
        const { line } = source.getLineAndCharacterOfPosition(argument.getStart());
        const where = `${path.relative(ROOT, file)}:${line + 1}`;
        const type = checker.getTypeAtLocation(argument);
        const members = type.isUnion() ? type.types : [type];
        if (members.every((member) => member.isStringLiteral())) {
          for (const member of members) asked.push({ key: (member as ts.StringLiteralType).value, where });
        } else {
          unknowable.push(`${where}: tr(${argument.getText(source)}) of type ${checker.typeToString(type)}`);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { asked, unknowable };
}

test('every key the screen asks for has a text in every language, but for the Korean ones shown as written', () => {
  const { asked, unknowable } = keysAskedFor();
  expect(unknowable).toEqual([]);

  const product = new Localization().keys;
  const messages = appMessages();
  // The history's texts that load with it (before anything shows them).
  const later = historyLaterMessages();
  const missing: string[] = [];
  for (const { key, where } of asked) {
    if (SHOWN_AS_WRITTEN.has(key)) continue;
    for (const language of localizationLanguages) {
      const text = product[language]?.[key] ?? messages[language]?.[key] ?? later[language]?.[key];
      if (text === undefined || text.trim() === '') missing.push(`${language} "${key}" (${where})`);
    }
  }
  expect(missing).toEqual([]);
  // The check sees what it should: literal keys, the messages' keys behind a typed field, and
  // the keys shown as written.
  const keys = new Set(asked.map(({ key }) => key));
  for (const key of ['Share App', 'label_undo', 'summary_cancel', 'summary_failed_other', '원문을 입력하세요']) {
    expect(keys).toContain(key);
  }
}, 60_000);
