// Native builds and tests have every library component in the one bundle (see real_parts.web).
export {};
