// Vant's touch emulation ships no types: importing it installs it (in a browser without touch).
declare module '@vant/touch-emulator';
