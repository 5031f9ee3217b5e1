// Runs scripts/retail-sample.ts in its own process, so the bundler and jest get the sample
// module before they resolve it; a refused sample file stops them with its message.
const { execFileSync } = require('node:child_process');

function generateRetailSample() {
  execFileSync(
    process.execPath,
    [require.resolve('tsx/cli'), require.resolve('./retail-sample.ts')],
    {
      stdio: 'inherit',
      env: process.env,
    },
  );
}

module.exports = generateRetailSample;
