export { MemoryStore } from '../../src/platform/io/memory_store';
