export { MemoryStore } from '../../src/platform/memory_store';
