// filled by its own work
export {};
