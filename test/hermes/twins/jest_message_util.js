// `expect` formats a thrown error's stack with it; the VM's stack is printed as it is.
exports.separateMessageFromStack = (stack) => ({ message: '', stack: stack || '' });
exports.formatStackTrace = (stack) => stack;
