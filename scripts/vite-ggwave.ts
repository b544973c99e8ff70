// The sound codec's script (ggwave) builds two of its binding helpers from
// strings with the Function constructor, which the app's
// Content-Security-Policy forbids (no 'unsafe-eval'): the codec would not
// start. This build step puts closures that do the same in their place. It
// also reads the WebAssembly that the script carries as a data: address
// straight from it, where the script would first try to fetch that address
// (which the policy's connect-src refuses, and reports). A codec script whose
// parts are not found as expected fails the build, so a new version of the
// codec is looked at again rather than shipped broken.

import type { Plugin } from 'vite';

const CODEC = /[\\/]node_modules[\\/]ggwave[\\/]ggwave\.js$/;

/** names a function without evaluating text: a computed key names the function it holds */
const CREATE_NAMED_FUNCTION =
  'function createNamedFunction(name,body){name=makeLegalFunctionName(name);' +
  'return{[name]:function(){"use strict";return body.apply(this,arguments)}}[name]}';

/**
 * The invoker of a bound function: checks the number of arguments, turns them
 * (and `this` of a class method) into their wire form, calls the compiled
 * function, runs the destructors and turns the result back, as the text the
 * original helper builds does.
 */
const CRAFT_INVOKER_FUNCTION =
  'function craftInvokerFunction(humanName,argTypes,classType,cppInvokerFunc,cppTargetFunc){' +
  'var argCount=argTypes.length;' +
  'if(argCount<2){throwBindingError("argTypes array size mismatch! Must at least get return value and \'this\' types!")}' +
  'var isClassMethodFunc=argTypes[1]!==null&&classType!==null;' +
  'var needsDestructorStack=false;' +
  'for(var i=1;i<argTypes.length;++i){if(argTypes[i]!==null&&argTypes[i].destructorFunction===undefined){needsDestructorStack=true;break}}' +
  'var returns=argTypes[0].name!=="void";' +
  'var expected=argCount-2;' +
  'var name=makeLegalFunctionName(humanName);' +
  'return{[name]:function(){' +
  'if(arguments.length!==expected){throwBindingError("function "+humanName+" called with "+arguments.length+" arguments, expected "+expected+" args!")}' +
  'var destructors=needsDestructorStack?[]:null;' +
  'var wired=[cppTargetFunc];var thisWired;var argsWired=[];' +
  'if(isClassMethodFunc){thisWired=argTypes[1].toWireType(destructors,this);wired.push(thisWired)}' +
  'for(var i=0;i<expected;++i){argsWired.push(argTypes[i+2].toWireType(destructors,arguments[i]));wired.push(argsWired[i])}' +
  'var rv=cppInvokerFunc.apply(null,wired);' +
  'if(needsDestructorStack){runDestructors(destructors)}else{' +
  'for(var i=isClassMethodFunc?1:2;i<argTypes.length;++i){var param=i===1?thisWired:argsWired[i-2];' +
  'if(argTypes[i].destructorFunction!==null){argTypes[i].destructorFunction(param)}}}' +
  'if(returns){return argTypes[0].fromWireType(rv)}' +
  '}}[name]}';

/** replaces the function that starts at `start` and ends right before `next` */
function replaceFunction(source: string, start: string, next: string, replacement: string): string {
  const from = source.indexOf(start);
  const to = from < 0 ? -1 : source.indexOf(next, from);
  if (from < 0 || to < 0 || source.indexOf(start, from + 1) >= 0) {
    throw new Error(
      `the sound codec's script has no single ${start.slice(9, -1)} followed by ${next.slice(9, -1)}: look at this version again`,
    );
  }
  return source.slice(0, from) + replacement + source.slice(to);
}

/** where the script asks for its WebAssembly: a data: address is read, never fetched */
const BINARY_PROMISE = 'function getBinaryPromise(){';
const BINARY_FROM_DATA = `${BINARY_PROMISE}if(!wasmBinary&&isDataURI(wasmBinaryFile)){return Promise.resolve().then(function(){return getBinary(wasmBinaryFile)})}`;

/** the codec's script without a Function constructor, and without a fetch of its own WebAssembly */
export function patchGgwave(source: string): string {
  let out = replaceFunction(source, 'function createNamedFunction(', 'function extendError(', CREATE_NAMED_FUNCTION);
  out = replaceFunction(out, 'function craftInvokerFunction(', 'function heap32VectorToArray(', CRAFT_INVOKER_FUNCTION);
  if (out.split(BINARY_PROMISE).length !== 2)
    throw new Error("the sound codec's script has no single getBinaryPromise: look at this version again");
  out = out.replace(BINARY_PROMISE, BINARY_FROM_DATA);
  if (/new Function\b|new_\(Function\b|\beval\(/.test(out))
    throw new Error("the sound codec's script still evaluates text: look at this version again");
  return out;
}

export function cspSafeGgwave(): Plugin {
  return {
    name: 'csp-safe-ggwave',
    enforce: 'pre',
    transform(code, id) {
      if (!CODEC.test(id.split('?')[0] ?? id)) return null;
      return { code: patchGgwave(code), map: null };
    },
  };
}
