// The gate moved to the shared controls, so every feature can hold one.
export * from '../app/controls/contactGate';
