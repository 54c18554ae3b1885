// Plain text: every colour and style of `expect`'s messages is the text itself.
const plain = new Proxy((...texts) => texts.join(' '), {
  get: (_target, key) => (key === 'level' ? 0 : plain),
});
module.exports = plain;
