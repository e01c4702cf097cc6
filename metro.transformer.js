// Metro hands every .json file to its JSON path, which turns it into a parsed object: 2 and 2.0
// become the same number. The app's shipped JSON texts (assets/**/*.json) must keep their exact
// text, so each of them is handed to Metro as a JSON string holding that text instead: the module's
// value is then the file's text, character for character. Everything else goes through Expo's worker
// unchanged. Metro keys its cache on this file's content, so a change here needs no --clear.
const { Buffer } = require('node:buffer');
const path = require('node:path');
const { unstable_transformerPath } = require('expo/metro-config');

const upstream = require(unstable_transformerPath);

function isShippedText(projectRoot, filename) {
  const relative = path.relative(projectRoot, path.resolve(projectRoot, filename));
  return /^assets[\\/].+\.json$/.test(relative);
}

module.exports = {
  ...upstream,
  transform(config, projectRoot, filename, data, options) {
    // A text that is not UTF-8 stops the build rather than ship with replacement characters.
    const source = isShippedText(projectRoot, filename)
      ? Buffer.from(JSON.stringify(new TextDecoder('utf-8', { fatal: true }).decode(data)))
      : data;
    return upstream.transform(config, projectRoot, filename, source, options);
  },
};
