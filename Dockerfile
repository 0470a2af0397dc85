# The Kalvora service for operators: the production folder that `npm run build` makes (dist/)
# on the official Node.js LTS slim image, run as the unprivileged `node` user. Build dist/ first
# (`npm ci && npm run build`), then `docker build -t kalvora .`. Settings are environment
# variables (server/README.md); without KALVORA_DB the SQLite file lives in /data, where a volume
# keeps it (`docker run -v kalvora-data:/data …`); compose.yaml runs it on PostgreSQL.

# Its runtime dependencies alone, installed from dist's own lock; better-sqlite3 is compiled
# here when no prebuilt binary for this Node can be fetched, so the compiler stays in this stage.
FROM node:24-bookworm-slim AS zaleznosci
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY dist/package.json dist/package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund

FROM node:24-bookworm-slim
ENV NODE_ENV=production \
  KALVORA_HOST=0.0.0.0 \
  KALVORA_PORT=8787 \
  KALVORA_DB=/data/kalvora.db
WORKDIR /app
COPY --from=zaleznosci /app/node_modules ./node_modules
COPY dist/package.json dist/package-lock.json ./
COPY dist/server ./server
COPY dist/web ./web
# The SQLite file's folder: mount a volume here (`-v kalvora-data:/data`) to keep it. Not declared
# a VOLUME, which would give every container an anonymous one, PostgreSQL instances too.
RUN mkdir -p /data && chown node:node /data
USER node
EXPOSE 8787
# Asked where the service listens: KALVORA_HOST as given (a private address), loopback when it
# listens on every address.
HEALTHCHECK --interval=30s --timeout=5s --start-period=20s \
  CMD ["node", "-e", "const h = process.env.KALVORA_HOST || '127.0.0.1'; const a = h === '0.0.0.0' ? '127.0.0.1' : h === '::' ? '[::1]' : h.includes(':') ? '[' + h + ']' : h; fetch('http://' + a + ':' + (process.env.KALVORA_PORT || 8787) + '/api/health').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "server/start.js"]
