// The two headers that make the page cross-origin isolated (OPFS for SQLite needs them).
module.exports.isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};
