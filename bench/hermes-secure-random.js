// Stands in for src/platform/desktop/node-secure-random.ts (node:crypto) in the Hermes launch
// bundle: the fakes' platform asks for one, and a launch draws no random numbers worth guarding.
class NodeSecureRandom {
  fill(bytes) {
    for (let index = 0; index < bytes.length; index += 1) bytes[index] = Math.floor(Math.random() * 256);
  }
}

exports.NodeSecureRandom = NodeSecureRandom;
