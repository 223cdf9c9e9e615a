import { dirname, join, relative } from 'node:path';
import ts from 'typescript';

/**
 * `npm run lint`'s check that each service, agent and component alone writes its own state. In
 * src/app (tests and fakes left out) it lists every class field that others can see and that is
 * not readonly, and every assignment, increment or mutating call (`set`, `next`, `push`, ...)
 * that reaches a field declared by another class, or by an interface or type of another file.
 * Fields of the web platform's own objects (DOM, timers) are not ours and are left alone.
 * Exits 1 when it finds any.
 */
const root = join(__dirname, '..');
const appDir = join(root, 'src', 'app');

const mutatingMethods = new Set([
  'set',
  'update',
  'next',
  'error',
  'complete',
  'push',
  'pop',
  'shift',
  'unshift',
  'splice',
  'sort',
  'reverse',
  'fill',
  'add',
  'delete',
  'clear',
]);

const compoundAssignments = new Set([
  ts.SyntaxKind.EqualsToken,
  ts.SyntaxKind.PlusEqualsToken,
  ts.SyntaxKind.MinusEqualsToken,
  ts.SyntaxKind.AsteriskEqualsToken,
  ts.SyntaxKind.SlashEqualsToken,
  ts.SyntaxKind.PercentEqualsToken,
  ts.SyntaxKind.BarBarEqualsToken,
  ts.SyntaxKind.AmpersandAmpersandEqualsToken,
  ts.SyntaxKind.QuestionQuestionEqualsToken,
]);

const program = loadProgram();
const checker = program.getTypeChecker();

function loadProgram(): ts.Program {
  const configPath = join(root, 'tsconfig.app.json');
  const config = ts.readConfigFile(configPath, (path) => ts.sys.readFile(path));
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, dirname(configPath));
  return ts.createProgram(parsed.fileNames, parsed.options);
}

/** The class, interface or type literal a field is declared in. */
function owner(declaration: ts.Declaration): ts.Node | undefined {
  let node: ts.Node | undefined = declaration.parent;
  while (node && !ts.isClassLike(node) && !ts.isInterfaceDeclaration(node)) {
    if (ts.isTypeAliasDeclaration(node)) return node;
    node = node.parent;
  }
  return node;
}

function enclosingClass(node: ts.Node): ts.Node | undefined {
  let current: ts.Node | undefined = node.parent;
  while (current && !ts.isClassLike(current)) current = current.parent;
  return current;
}

function isField(declaration: ts.Declaration): boolean {
  return (
    ts.isPropertyDeclaration(declaration) ||
    ts.isPropertySignature(declaration) ||
    ts.isPropertyAssignment(declaration) ||
    ts.isShorthandPropertyAssignment(declaration) ||
    ts.isParameter(declaration) ||
    ts.isGetAccessor(declaration) ||
    ts.isSetAccessor(declaration)
  );
}

/** Why writing through `target` reaches someone else's field, or undefined when it does not. */
function outsideField(checker: ts.TypeChecker, target: ts.Expression): string | undefined {
  const access = skipWrappers(target);
  if (!ts.isPropertyAccessExpression(access) && !ts.isElementAccessExpression(access)) return;
  const symbol = checker.getSymbolAtLocation(
    ts.isPropertyAccessExpression(access) ? access.name : access.argumentExpression,
  );
  const declaration = symbol?.declarations?.find(isField);
  if (!declaration) return;
  const declaredIn = declaration.getSourceFile().fileName;
  if (!declaredIn.startsWith(appDir)) return;
  const fieldOwner = owner(declaration);
  const writer = enclosingClass(access);
  const sameFile = declaredIn === access.getSourceFile().fileName;
  if (fieldOwner && ts.isClassLike(fieldOwner)) {
    if (fieldOwner === writer) return;
  } else if (sameFile) {
    // A record type of this file, such as a slot the service keeps for itself.
    return;
  }
  return `${symbol?.name} of ${ownerName(fieldOwner)} (${relative(root, declaredIn)})`;
}

function ownerName(node: ts.Node | undefined): string {
  if (
    node &&
    (ts.isClassLike(node) || ts.isInterfaceDeclaration(node) || ts.isTypeAliasDeclaration(node))
  ) {
    return node.name?.text ?? 'an anonymous class';
  }
  return 'a type literal';
}

function skipWrappers(expression: ts.Expression): ts.Expression {
  let current = expression;
  while (
    ts.isParenthesizedExpression(current) ||
    ts.isNonNullExpression(current) ||
    ts.isAsExpression(current)
  ) {
    current = current.expression;
  }
  return current;
}

/** Whether `callee` is a method of the platform's own (a signal's `set`, an array's `push`). */
function isPlatformMethod(callee: ts.PropertyAccessExpression): boolean {
  const declarations = checker.getSymbolAtLocation(callee.name)?.declarations ?? [];
  return (
    declarations.length > 0 &&
    declarations.every((declaration) => !declaration.getSourceFile().fileName.startsWith(appDir))
  );
}

function writeTarget(node: ts.Node): ts.Expression | undefined {
  if (ts.isBinaryExpression(node) && compoundAssignments.has(node.operatorToken.kind)) {
    return node.left;
  }
  if (
    (ts.isPrefixUnaryExpression(node) || ts.isPostfixUnaryExpression(node)) &&
    (node.operator === ts.SyntaxKind.PlusPlusToken ||
      node.operator === ts.SyntaxKind.MinusMinusToken)
  ) {
    return node.operand;
  }
  if (ts.isDeleteExpression(node)) return node.expression;
  if (ts.isCallExpression(node)) {
    const callee = skipWrappers(node.expression);
    if (
      ts.isPropertyAccessExpression(callee) &&
      mutatingMethods.has(callee.name.text) &&
      isPlatformMethod(callee)
    ) {
      return callee.expression;
    }
  }
  return undefined;
}

/** A field of a class that others can see and assign: state anyone could change. */
function isOpenField(node: ts.Node): node is ts.PropertyDeclaration {
  if (!ts.isPropertyDeclaration(node) || ts.isPrivateIdentifier(node.name)) return false;
  const modifiers = ts.getModifiers(node) ?? [];
  return !modifiers.some(
    (modifier) =>
      modifier.kind === ts.SyntaxKind.PrivateKeyword ||
      modifier.kind === ts.SyntaxKind.ProtectedKeyword ||
      modifier.kind === ts.SyntaxKind.ReadonlyKeyword,
  );
}

const findings: string[] = [];
for (const file of program.getSourceFiles()) {
  if (!file.fileName.startsWith(appDir) || file.isDeclarationFile) continue;
  const visit = (node: ts.Node): void => {
    if (isOpenField(node)) {
      const { line } = file.getLineAndCharacterOfPosition(node.getStart());
      const name = node.name.getText();
      findings.push(`${relative(root, file.fileName)}:${line + 1}: ${name} is open to writes`);
    }
    const target = writeTarget(node);
    const field = target && outsideField(checker, target);
    if (field) {
      const { line } = file.getLineAndCharacterOfPosition(node.getStart());
      findings.push(
        `${relative(root, file.fileName)}:${line + 1}: writes ${field}: ${node.getText()}`,
      );
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
}

for (const finding of findings) console.log(finding);
console.log(
  findings.length === 0
    ? 'No field is written from outside its owner.'
    : `${findings.length} open field(s) or write(s) to fields of another owner.`,
);
process.exitCode = findings.length === 0 ? 0 : 1;
