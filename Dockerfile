# The production start: build with the dev dependencies, run the bundled server with node and its
# three runtime packages (sharp, better-sqlite3, pg), installed for the image's platform.
# Node 20.20, the version the app is tested on (the build tools need 20.19 or later).
FROM node:20.20-slim AS build
WORKDIR /app
# better-sqlite3 compiles when no prebuilt binary can be downloaded.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci
COPY . .
RUN npm run build && cd dist-server && npm install --omit=dev --no-audit --no-fund

FROM node:20.20-slim
WORKDIR /app
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 DATA_DIR=/data
COPY --from=build /app/dist ./dist
COPY --from=build /app/dist-server ./dist-server
# The SQLite catalogue and its pictures; unused when DATABASE_URL names a PostgreSQL database.
RUN mkdir /data && chown node:node /data
VOLUME /data
USER node
EXPOSE 8080
HEALTHCHECK CMD node -e "fetch('http://127.0.0.1:' + process.env.PORT + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"
CMD ["node", "dist-server/main.js"]
